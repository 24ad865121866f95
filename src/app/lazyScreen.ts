import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { loadOnce } from "../utils/loadOnce";

export interface LazyScreen {
  /** Renders the screen; suspends only while its code has not arrived yet. */
  readonly Screen: LazyExoticComponent<ComponentType>;
  /** Fetches the code now (once; again after a failure). */
  readonly preload: () => Promise<ComponentType>;
}

/**
 * A screen whose code is fetched when first shown or preloaded. Once the code is here the module is handed
 * to React during the render itself, so the screen never suspends: a suspended page would stay blank and
 * then wait out React's fallback throttle.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  const preload = loadOnce(load, (screen) => {
    loaded = screen;
  });
  const Screen = lazy(() => {
    const ready = loaded;
    if (ready === null) return preload().then((screen) => ({ default: screen }));
    // A thenable that answers during the call: React reads the module at once instead of suspending.
    const settled: PromiseLike<{ default: ComponentType }> = {
      // biome-ignore lint/suspicious/noThenProperty: React reads an already-settled module through `then`.
      then: (onFulfilled) => Promise.resolve(onFulfilled?.({ default: ready })) as never,
    };
    return settled as Promise<{ default: ComponentType }>;
  });
  return { Screen, preload };
}
