import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { AppProviders } from "../navigation/context";
import type { Nav } from "../navigation/navigation";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryKeyboard } from "../platform/keyboard";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import type { App } from "../stores/app";
import { buildDeviceStores } from "../stores/deviceStores";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { useLowDataMode } from "./lowDataMode";

/** A plain (not observer) component, as a picture might be. */
function Picture() {
  return <p>{useLowDataMode() ? "tap to load" : "picture"}</p>;
}

describe("useLowDataMode", () => {
  it("re-renders a plain component when the switch changes", async () => {
    const device = buildDeviceStores({
      preferences: new MemoryKeyValueStore(),
      crashReporter: new RecordingCrashReporter(),
    });
    render(
      <StrictMode>
        <AppProviders
          app={{} as App}
          analytics={{} as AnalyticsManager}
          nav={{} as Nav}
          keyboard={new MemoryKeyboard()}
          device={device}
        >
          <Picture />
        </AppProviders>
      </StrictMode>,
    );
    expect(screen.getByText("picture")).toBeInTheDocument();
    await act(() => device.lowData.setLowData(true));
    expect(screen.getByText("tap to load")).toBeInTheDocument();
    await act(() => device.lowData.setLowData(false));
    expect(screen.getByText("picture")).toBeInTheDocument();
  });
});
