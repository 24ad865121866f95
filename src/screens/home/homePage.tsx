import { lazy, Suspense } from "react";
import type { PageBuilder } from "../../app/NavigatorView";

// Loaded on the way in: the signed-in screens stay out of the first download.
const LazyTarnelHomeScreen = lazy(async () => ({
  default: (await import("./TarnelHomeScreen")).TarnelHomeScreen,
}));

/** The page of the route "/home". */
export const homePage: PageBuilder = () => (
  <Suspense fallback={null}>
    <LazyTarnelHomeScreen />
  </Suspense>
);
