import { useEffect, useState } from "react";

/** A store whose reactions run between `start()` and `dispose()`; `start()` may follow a `dispose()`. */
export interface StartableStore {
  start(): void;
  dispose(): void;
}

/**
 * Runs a store's reactions while the screen showing it is mounted: the one way a screen runs a store.
 * Starting and stopping inside one effect keeps it right under StrictMode, which mounts, unmounts and
 * mounts again.
 */
export function useStartedStore<T extends StartableStore>(store: T): T {
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  return store;
}

/** Creates a screen's own store once and runs it while the screen is mounted. */
export function useFormStore<T extends StartableStore>(create: () => T): T {
  const [store] = useState(create);
  return useStartedStore(store);
}
