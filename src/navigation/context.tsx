import { createContext, type ReactNode, useContext } from "react";
import type { OnScreenKeyboard } from "../platform/keyboard";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import type { Nav } from "./navigation";

const AnalyticsContext = createContext<AnalyticsManager | null>(null);
const NavContext = createContext<Nav | null>(null);
const KeyboardContext = createContext<OnScreenKeyboard | null>(null);

/** What a provider of the app gives, or an error that says so outside the app. */
export function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is only available inside TarnelApp.`);
  return value;
}

export function useAnalytics(): AnalyticsManager {
  return required(useContext(AnalyticsContext), "The analytics manager");
}

/** The navigator and analytics manager that the navigation functions take. */
export function useNav(): Nav {
  return required(useContext(NavContext), "Navigation");
}

/** The phone's on-screen keyboard, whose presence some screens follow. */
export function useOnScreenKeyboard(): OnScreenKeyboard {
  return required(useContext(KeyboardContext), "The on-screen keyboard");
}

/** The navigator, the analytics manager and the keyboard, for everything below (the screens' providers use it). */
export function NavigationProviders({
  analytics,
  nav,
  keyboard,
  children,
}: {
  analytics: AnalyticsManager;
  nav: Nav;
  keyboard: OnScreenKeyboard;
  children: ReactNode;
}) {
  return (
    <AnalyticsContext.Provider value={analytics}>
      <NavContext.Provider value={nav}>
        <KeyboardContext.Provider value={keyboard}>{children}</KeyboardContext.Provider>
      </NavContext.Provider>
    </AnalyticsContext.Provider>
  );
}
