/**
 * For the tests that hold a native library's stand-in against the library's
 * own JavaScript: both sides loaded afresh, and what a call gave compared.
 */

/** What `load` gives in a module registry of its own, `library` resolving to what `factory` gives. */
export function loadWith<T>(library: string, factory: () => unknown, load: () => T): T {
  let loaded: {value: T} | undefined;
  jest.isolateModules(() => {
    jest.doMock(library, factory);
    loaded = {value: load()};
  });
  return loaded!.value;
}

/** A call's value, or its failure as a caller reads it: message, the key it names, and whether it is an Error. */
export async function outcome(run: () => Promise<unknown>) {
  try {
    return {value: await run()};
  } catch (e) {
    return {error: (e as Error).message, key: (e as {key?: string}).key, isError: e instanceof Error};
  }
}
