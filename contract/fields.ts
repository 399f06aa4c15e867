import * as v from 'valibot';

/** A member's rule: required or not, its bounds and the label a refusal names (the member's own name without one). */
export interface FieldOptions {
  required?: boolean;
  /** int: smallest value; string: shortest length, blanks aside. */
  min?: number;
  /** int: largest value; string: longest length (UTF-16 units); strings: most items. */
  max?: number;
  label?: string;
}

/** An optional member: null is read as absent, as older clients sent it. */
type Optional<T> = v.SchemaWithPipe<readonly [v.NullishSchema<v.GenericSchema<T>, undefined>, v.TransformAction<T | null | undefined, T | undefined>]>;

/** A member's schema once it knows its name; optional unless `required`. */
export type Field<T, O extends FieldOptions> = (name: string) => O['required'] extends true ? v.GenericSchema<T> : Optional<T>;

export type FieldTable = Record<string, (name: string) => v.GenericSchema>;

/** The request members of one path as one valibot object. */
export type RequestSchema<F extends FieldTable = FieldTable> = v.ObjectSchema<{ [K in keyof F]: ReturnType<F[K]> }, undefined>;

/** The members a handler gets, checked. */
export type Fields<S extends RequestSchema> = v.InferOutput<S>;

/** One path's members from their rules, in the order a refusal is looked for. */
export function fields<const F extends FieldTable>(table: F): RequestSchema<F> {
  return v.object(Object.fromEntries(Object.entries(table).map(([name, field]) => [name, field(name)]))) as RequestSchema<F>;
}

function field<T, const O extends FieldOptions>(
  options: O | undefined,
  kindName: string,
  typed: (label: string, wrongKind: (issue: v.BaseIssue<unknown>) => string) => v.GenericSchema<T>,
): Field<T, O> {
  return ((name: string) => {
    const label = options?.label ?? name;
    const wrongKind = (issue: v.BaseIssue<unknown>) =>
      issue.input === undefined || issue.input === null ? `缺少参数 ${label}` : `参数 ${label} 应为${kindName}`;
    const schema = typed(label, wrongKind);
    return options?.required ? schema : v.pipe(v.nullish(schema), v.transform((value) => value ?? undefined));
  }) as Field<T, O>;
}

export const int = <const O extends FieldOptions = object>(o?: O): Field<number, O> =>
  field(o, '整数', (label, wrongKind) =>
    v.pipe(
      v.number(wrongKind),
      v.check((n) => Number.isSafeInteger(n), wrongKind),
      v.check((n) => o?.min === undefined || n >= o.min, `参数 ${label} 不能小于 ${o?.min}`),
      v.check((n) => o?.max === undefined || n <= o.max, `参数 ${label} 不能大于 ${o?.max}`),
    ),
  );

export const str = <const O extends FieldOptions = object>(o?: O): Field<string, O> =>
  field(o, '文本', (label, wrongKind) =>
    v.pipe(
      v.string(wrongKind),
      v.check((s) => o?.min === undefined || s.trim().length >= o.min, (o?.min ?? 0) <= 1 ? `${label}不能为空` : `${label}太短`),
      v.check((s) => o?.max === undefined || s.length <= o.max, `${label}不能超过 ${o?.max} 个字`),
    ),
  );

export const bool = <const O extends FieldOptions = object>(o?: O): Field<boolean, O> => field(o, '布尔值', (_label, wrongKind) => v.boolean(wrongKind));

export const strings = <const O extends FieldOptions = object>(o?: O): Field<string[], O> =>
  field(o, '文本列表', (label, wrongKind) =>
    v.pipe(
      v.array(v.string(wrongKind), wrongKind),
      v.check((list) => o?.max === undefined || list.length <= o.max, `${label}最多 ${o?.max} 项`),
    ),
  );

/** Checks the named members only (the client's own extra members are ignored): the checked members, or the first refusal's text. */
export function checkFields<S extends RequestSchema>(schema: S, body: Record<string, unknown>): { fields: Fields<S> } | { refusal: string } {
  const named = Object.fromEntries(Object.keys(schema.entries).map((name) => [name, body[name]]));
  const result = v.safeParse(schema, named, { abortEarly: true });
  return result.success ? { fields: result.output } : { refusal: result.issues[0].message };
}
