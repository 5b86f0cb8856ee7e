// The shape a data module has on either store: the SQLite form answers at once, the PostgreSQL form later.
export type Awaitable<T> = T | Promise<T>;

export type EitherStore<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => infer R
    ? (...args: A) => Awaitable<Awaited<R>>
    : EitherStore<S[K]>;
};
