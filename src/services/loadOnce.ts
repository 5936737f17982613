/** A value that comes from a module loaded on demand. */
export interface LoadOnce<T> {
  /** The value if its module is already at hand. */
  peek(): T | undefined;
  /** Loads the module once; a failed load is tried again on the next call. */
  load(): Promise<T>;
}

interface MaybeSync<M> extends Promise<M> {
  /** Expo's async require puts the module here when it needed no download. */
  _result?: M | Promise<M>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * `load` is `() => import('…')`: the web export puts the module in a chunk of its own, fetched
 * on the first call. On phones the module is in the bundle and `peek` has it right after.
 */
export function loadOnce<M, T>(load: () => Promise<M>, pick: (module: M) => T): LoadOnce<T> {
  let value: { current: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    peek: () => value?.current,
    load() {
      if (value) return Promise.resolve(value.current);
      if (!loading) {
        const promise = load() as MaybeSync<M>;
        const ready = promise._result;
        if (ready !== undefined && !isThenable(ready)) value = { current: pick(ready) };
        loading = promise.then(
          (module) => {
            value ??= { current: pick(module) };
            return value.current;
          },
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
      }
      return loading;
    },
  };
}
