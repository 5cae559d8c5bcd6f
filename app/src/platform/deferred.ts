// Adapters the first page has no use for are made, and their modules loaded, on their first use,
// so that their code is not in the start-up chunk. Such an adapter answers every call with a
// promise; a module that could not be loaded is tried again on the next call.

type AsyncMethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

export function deferred<T>(load: () => Promise<T>, methods: readonly AsyncMethodName<T>[]): T {
  let made: Promise<T> | undefined;
  const real = (): Promise<T> => {
    made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
  const adapter: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    adapter[name] = (...args: unknown[]) => real().then((instance) => (instance[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return adapter as T;
}
