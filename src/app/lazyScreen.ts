import { type ComponentType, createElement, type ReactElement, useEffect, useState } from "react";
import { loadOnce } from "../utils/loadOnce";

export interface LazyScreen<P extends object> {
  /** The screen with these props: drawn once its code is here, nothing before. */
  readonly render: (props: P) => ReactElement;
  /** Fetches the code now (once; again after a failure). */
  readonly preload: () => Promise<ComponentType<P>>;
}

interface ScreenCode<P extends object> {
  loaded: ComponentType<P> | null;
  readonly preload: () => Promise<ComponentType<P>>;
}

function LazyScreenView<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const [screen, setScreen] = useState<ComponentType<P> | null>(() => code.loaded);
  const [, fail] = useState<null>(null);
  useEffect(() => {
    if (screen !== null) return;
    let mounted = true;
    code.preload().then(
      (loaded) => {
        if (mounted) setScreen(() => loaded);
      },
      (error: unknown) => {
        if (mounted)
          fail(() => {
            throw error;
          });
      },
    );
    return () => {
      mounted = false;
    };
  }, [code, screen]);
  return screen === null ? null : createElement(screen, props);
}

/**
 * A screen whose code is fetched when first shown or preloaded. It never suspends: React holds back the
 * reveal of a suspended page for its fallback throttle (300 ms) and renders it in slices meanwhile, which
 * at start-up kept the home screen blank for that long after its code had arrived. Instead the page is
 * empty while the code is on its way and drawn in the update that follows its arrival. A failed fetch is
 * thrown from the render, to the page's error boundary.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code: ScreenCode<P> = {
    loaded: null,
    preload: loadOnce(load, (screen) => {
      code.loaded = screen;
    }),
  };
  return {
    render: (props) => createElement(LazyScreenView<P>, { code, props }),
    preload: code.preload,
  };
}
