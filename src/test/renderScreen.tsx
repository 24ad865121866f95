import { render } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { vi } from "vitest";
import type { IdentityFields } from "../models/identity";
import type { Nav } from "../navigation/navigation";
import { Navigator } from "../navigation/navigator";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { MemoryHistory } from "../platform/history";
import { MemoryKeyboard, type OnScreenKeyboard } from "../platform/keyboard";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { identityStoreWith, type StubIdentityApi, stubIdentityApi } from "./identityStoreFakes";

/**
 * Renders a sign-in screen, in StrictMode, over a real identity store that starts with the given identity. Every route
 * name resolves, so `top()` tells where the screen navigated.
 */
export async function renderScreen(
  ui: ReactElement,
  identity: IdentityFields | null,
  api: StubIdentityApi = stubIdentityApi(),
  keyboard: OnScreenKeyboard = new MemoryKeyboard(),
) {
  const { store, storage } = await identityStoreWith(identity, api);
  const launchEmailClient = vi.fn(async () => undefined);
  // The screens use only these parts of the App store.
  const app = { identityStore: store, launchEmailClient } as unknown as App;
  const backend = new RecordingAnalyticsBackend();
  const analytics = new AnalyticsManager(backend);
  const navigator = new Navigator<null>(
    () => ({ kind: "standard", page: null }),
    new MemoryHistory(),
    "/test",
  );
  const nav: Nav = { navigator: navigator as Navigator<unknown>, analytics };
  // StrictMode mounts, unmounts and mounts again, as the development build does: a screen whose
  // reactions do not survive that fails here.
  const view = render(
    <StrictMode>
      <AppProviders app={app} analytics={analytics} nav={nav} keyboard={keyboard}>
        {ui}
      </AppProviders>
    </StrictMode>,
  );
  const top = () => navigator.top.name;
  return { ...view, store, storage, api, backend, navigator, top, launchEmailClient };
}
