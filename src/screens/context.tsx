import { createContext, type ReactNode, useContext, useState } from "react";
import { LowDataProvider } from "../controls/lowDataMode";
import { NavigationProviders, required } from "../navigation/context";
import type { Nav } from "../navigation/navigation";
import type { OnScreenKeyboard } from "../platform/keyboard";
import type { App } from "../stores/app";
import type { CurrentOrganizationStore } from "../stores/currentOrganizationStore";
import { type DeviceStores, memoryDeviceStores } from "../stores/deviceStores";
import type { AnalyticsManager } from "../tracking/analyticsManager";

// The stores the screens read, handed down from the composition root. The navigator and the toolkit pieces
// get only what a screen hands them, so these live with the screens.

const AppContext = createContext<App | null>(null);
const DeviceContext = createContext<DeviceStores | null>(null);
/** Holds the current organization store, which may be absent. */
const CurrentOrganizationContext = createContext<{ store: CurrentOrganizationStore | null } | null>(null);

export function useApp(): App {
  return required(useContext(AppContext), "The App store");
}

/** The connection, install and low-data stores. */
export function useDeviceStores(): DeviceStores {
  return required(useContext(DeviceContext), "The device stores");
}

/** The store of the selected organization, or none while no organization is selected. */
export function useCurrentOrganization(): CurrentOrganizationStore | null {
  return required(useContext(CurrentOrganizationContext), "The current organization").store;
}

/** The app's stores and the navigation's parts, for everything below; the low-data switch for the pictures. */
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
  const devices = device ?? fallbackDevice;
  return (
    <AppContext.Provider value={app}>
      <NavigationProviders analytics={analytics} nav={nav} keyboard={keyboard}>
        <DeviceContext.Provider value={devices}>
          <LowDataProvider value={devices?.lowData ?? null}>{children}</LowDataProvider>
        </DeviceContext.Provider>
      </NavigationProviders>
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
