/*
 * Renders one story row over in-memory device stores and checks when its picture is held back. The
 * helper sets the low-data switch before the first render, so each case starts from a settled mode
 * and then reads two things: the addresses of the img elements and the placeholder button's
 * accessible name. The cases cover a tap, the two situations without a placeholder, and the switch
 * going off while the row is mounted.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Content, ContentImage } from "../models/content";
import { Link } from "../models/link";
import type { Nav } from "../navigation/navigation";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryKeyboard } from "../platform/keyboard";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import { buildDeviceStores } from "../stores/deviceStores";
import { createMaterialColor } from "../style/color";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { ContentListTile } from "./ContentListTile";

const picture = "https://pictures.example/harbour.jpg";

function renderTile(lowData: boolean, imageUrl: string | null = picture) {
  const device = buildDeviceStores({
    preferences: new MemoryKeyValueStore(),
    crashReporter: new RecordingCrashReporter(),
  });
  // Not awaited, which keeps the helper synchronous: the first test expects no img right after the
  // render, so the switch has to read true by then.
  void device.lowData.setLowData(lowData);
  const onOpen = vi.fn();
  const content = new Content({
    id: 3,
    type: new Link({ id: 1, self: null }),
    title: "Harbour opens",
    imageUrl: imageUrl === null ? [] : [new ContentImage({ imageUrl })],
  });
  const view = render(
    <StrictMode>
      <AppProviders
        app={{} as App}
        analytics={{} as AnalyticsManager}
        nav={{} as Nav}
        keyboard={new MemoryKeyboard()}
        device={device}
      >
        <ContentListTile
          content={content}
          organization={null}
          brandColor={createMaterialColor(0xff2838b6)}
          onOpen={onOpen}
        />
      </AppProviders>
    </StrictMode>,
  );
  return { ...view, onOpen, device };
}

/**
 * The src property is the resolved address; it equals the constant above because that one is
 * already absolute.
 */
const images = (container: HTMLElement) => [...container.querySelectorAll("img")].map((img) => img.src);

describe("a story row in low-data mode", () => {
  it("holds the picture behind a placeholder until it is tapped, without opening the story", async () => {
    const { container, onOpen } = renderTile(true);
    expect(images(container)).toEqual([]);
    // The name joins the text and the story's title with a colon, while the visible text is the
    // first part alone.
    const placeholder = screen.getByRole("button", { name: "Tap to load picture: Harbour opens" });
    expect(placeholder).toHaveTextContent("Tap to load picture");
    await userEvent.click(placeholder);
    // The placeholder stops the click from bubbling, otherwise the row around it would open as
    // well.
    expect(onOpen).not.toHaveBeenCalled();
    expect(images(container)).toEqual([picture]);
    expect(screen.queryByRole("button", { name: /Tap to load picture/ })).toBeNull();
  });

  // The second case keeps low-data mode on: with no picture there is no key to wait for, so
  // neither a button nor an img appears.
  it.each([
    ["low-data mode off", false, picture, [picture]],
    ["a story without a picture", true, null, []],
  ])("shows no placeholder with %s", (_case, lowData, imageUrl, shown) => {
    const { container } = renderTile(lowData, imageUrl);
    expect(screen.queryByRole("button", { name: /Tap to load picture/ })).toBeNull();
    expect(images(container)).toEqual(shown);
  });

  it("loads the picture when the switch goes off", async () => {
    const { container, device } = renderTile(true);
    // No tap happens here; act lets the re-render caused by the store change finish before the
    // check.
    await act(() => device.lowData.setLowData(false));
    expect(images(container)).toEqual([picture]);
  });
});
