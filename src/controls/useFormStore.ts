import { useEffect, useState } from "react";

/** A store whose reactions run between `start()` and `dispose()`; `start()` may follow a `dispose()`. */
export interface StartableStore {
  start(): void;
  dispose(): void;
}

/**
 * Creates a screen's store once and runs its reactions while the screen is mounted. Starting and
 * stopping inside one effect keeps it right under StrictMode, which mounts, unmounts and mounts again.
 */
export function useFormStore<T extends StartableStore>(create: () => T): T {
  const [store] = useState(create);
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  return store;
}
