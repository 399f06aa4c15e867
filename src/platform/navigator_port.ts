/**
 * Route name → the type of its argument. Empty here: the app's route table fills it in
 * (`declare module`), so that every `push` and `replace` of every layer is checked by the
 * compiler against the table without this layer knowing a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgMap {}

/** A route name of the table (any text while the table has not filled the map in). */
export type RouteName = [keyof RouteArgMap] extends [never] ? string : keyof RouteArgMap & string;
type ArgOf<N> = N extends keyof RouteArgMap ? RouteArgMap[N] : unknown;
/** A route's argument: optional where the route takes none (or may go without). */
export type RouteArgList<N> = undefined extends ArgOf<N> ? [arg?: ArgOf<N>] : [arg: ArgOf<N>];
type ReplaceArgs<N> = undefined extends ArgOf<N> ? [arg?: ArgOf<N>, options?: ReplaceOptions] : [arg: ArgOf<N>, options?: ReplaceOptions];

export interface ReplaceOptions {
  /**
   * The route to replace, by name (the topmost of that name), wherever it is on the stack: the
   * routes above it stay, and so do its dialogs, above the new route. When no route of that
   * name is left, nothing happens. Without it the top route is replaced and its dialogs close.
   */
  of?: RouteName;
}

export interface Navigator {
  push<T = unknown, N extends RouteName = RouteName>(name: N, ...arg: RouteArgList<N>): Promise<T | undefined>;
  replace<N extends RouteName>(name: N, ...rest: ReplaceArgs<N>): Promise<void>;
  /** Pops the top route (or the topmost dialog or sheet) with an optional result. */
  pop(result?: unknown): void;
  popUntilFirst(): void;
  /** Route names, bottom first; a pushed route whose code is still on its way is counted on top. */
  stack(): string[];
}
