/**
 * A service whose code is loaded when it is first needed: `load` loads and makes it once
 * (a failed load is tried again by the next call); `loaded` hands it to code that runs only
 * after a `load` has resolved, such as a screen whose route waited for it.
 */
export function loadedOnce<T>(make: () => Promise<T>, what: string) {
  let made: T | undefined;
  let loading: Promise<T> | null = null;
  return {
    load(): Promise<T> {
      loading ??= make().then(
        (value) => (made = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded(): T {
      if (made === undefined) throw new Error(`${what} is not loaded yet`);
      return made;
    },
  };
}
