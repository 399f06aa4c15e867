/** The members a request carries on one path: kind, bounds and the label its refusals name. */

export type FieldKind = 'int' | 'string' | 'bool' | 'strings';

export interface FieldRule {
  kind: FieldKind;
  required?: boolean;
  /** int: smallest value; string: shortest length. */
  min?: number;
  /** int: largest value; string: longest length (UTF-16 units); strings: most items. */
  max?: number;
  label?: string;
}

export type Schema = Record<string, FieldRule>;

type FieldValue<R extends FieldRule> = R['kind'] extends 'int'
  ? number
  : R['kind'] extends 'bool'
    ? boolean
    : R['kind'] extends 'strings'
      ? string[]
      : string;

export type Fields<S extends Schema> = {
  [K in keyof S]: S[K]['required'] extends true ? FieldValue<S[K]> : FieldValue<S[K]> | undefined;
};

export type RuleOptions = Omit<FieldRule, 'kind'>;
const rule =
  <K extends FieldKind>(kind: K) =>
  <const O extends RuleOptions = RuleOptions>(opts?: O): { kind: K } & O =>
    ({ ...(opts as O), kind }) as { kind: K } & O;
export const int = rule('int');
export const str = rule('string');
export const bool = rule('bool');
export const strings = rule('strings');
