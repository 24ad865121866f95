import { createContext, type ReactNode, useContext, useState } from "react";
import type { OnScreenKeyboard } from "../platform/keyboard";
import type { App } from "../stores/app";
import type { CurrentOrganizationStore } from "../stores/currentOrganizationStore";
import { type DeviceStores, memoryDeviceStores } from "../stores/deviceStores";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import type { Nav } from "./navigation";

const AppContext = createContext<App | null>(null);
const AnalyticsContext = createContext<AnalyticsManager | null>(null);
const NavContext = createContext<Nav | null>(null);
const KeyboardContext = createContext<OnScreenKeyboard | null>(null);
const DeviceContext = createContext<DeviceStores | null>(null);
/** Holds the current organization store, which may be absent. */
const CurrentOrganizationContext = createContext<{ store: CurrentOrganizationStore | null } | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is only available inside TarnelApp.`);
  return value;
}

export function useApp(): App {
  return required(useContext(AppContext), "The App store");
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

/** The connection, install and low-data stores. */
export function useDeviceStores(): DeviceStores {
  return required(useContext(DeviceContext), "The device stores");
}

/** The device stores, or none where a control is rendered outside the app (component tests). */
export function useDeviceStoresIfAny(): DeviceStores | null {
  return useContext(DeviceContext);
}

/** The store of the selected organization, or none while no organization is selected. */
export function useCurrentOrganization(): CurrentOrganizationStore | null {
  return required(useContext(CurrentOrganizationContext), "The current organization").store;
}

export function AppProviders({
  app,
  analytics,
  nav,
  keyboard,
  device,
  children,
}: {
  app: App;
  analytics: AnalyticsManager;
  nav: Nav;
  keyboard: OnScreenKeyboard;
  /** The app's device stores; screens rendered alone in tests get in-memory ones. */
  device?: DeviceStores;
  children: ReactNode;
}) {
  const [fallbackDevice] = useState<DeviceStores | null>(() => (device ? null : memoryDeviceStores()));
  return (
    <AppContext.Provider value={app}>
      <AnalyticsContext.Provider value={analytics}>
        <NavContext.Provider value={nav}>
          <KeyboardContext.Provider value={keyboard}>
            <DeviceContext.Provider value={device ?? fallbackDevice}>{children}</DeviceContext.Provider>
          </KeyboardContext.Provider>
        </NavContext.Provider>
      </AnalyticsContext.Provider>
    </AppContext.Provider>
  );
}

export function CurrentOrganizationProvider({
  store,
  children,
}: {
  store: CurrentOrganizationStore | null;
  children: ReactNode;
}) {
  return (
    <CurrentOrganizationContext.Provider value={{ store }}>{children}</CurrentOrganizationContext.Provider>
  );
}
