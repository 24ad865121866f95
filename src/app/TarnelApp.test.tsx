/*
 * Renders the root component with a hand-made app whose current organization is a MobX box, and
 * checks title, brand colours, error pages and dialog naming. Tests change what is on screen in
 * two ways: by replacing the box's value, which the observer root follows, or by pushing and
 * popping on the real Navigator. The module-level values that Counter and Flaky read outlive a
 * single test, so tests either set them first or compare against a value they noted.
 */
import { act, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Organization } from "../models/organization";
import type { Nav } from "../navigation/navigation";
import { Navigator, type RouteResolver } from "../navigation/navigator";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryHistory } from "../platform/history";
import { MemoryKeyboard } from "../platform/keyboard";
import { AppProviders } from "../screens/context";
import type { App } from "../stores/app";
import { CurrentOrganizationStore } from "../stores/currentOrganizationStore";
import type { AnalyticsManager } from "../tracking/analyticsManager";
import { FRAMEWORK_ERROR_REASON } from "./FrameworkErrorBoundary";
import type { PageBuilder } from "./NavigatorView";
import { TarnelApp } from "./TarnelApp";

/** A real organization store over a service that is never reached: only its branding is read here. */
function organizationStore(name: string, brandingColor: string): CurrentOrganizationStore {
  // The id is the name's length: "Northwind Logistics" gets 19 and the empty name gets 0. Names of
  // equal length would share an id.
  return new CurrentOrganizationStore(
    new Organization({ id: name.length, name, brandingColor }),
    {} as never,
    {
      apiClient: {} as never,
      impressionsLogger: { logImpression: vi.fn() },
      trackingManager: { trackContentEvent: vi.fn() },
      notificationItemsRepo: {} as never,
      launchService: { launchUrl: vi.fn() },
      subscriberStore: { identityStore: {} as never },
    },
  );
}

/**
 * Counts mounts across the whole module and is never reset, which is why tests match "page" plus
 * some number instead of a fixed one. The useState initializer runs once per mount, so a mere
 * redraw keeps the number it was given.
 */
let mounts = 0;
function Counter() {
  const [mountedAs] = useState(() => ++mounts);
  return <p>page {mountedAs}</p>;
}

/**
 * Read at each drawing but unknown to React: changing it redraws nothing by itself.
 */
let flakyBroken = true;
function Flaky() {
  if (flakyBroken) throw new Error("not yet");
  return <p>drawn</p>;
}

function Broken(): never {
  throw new Error("cannot draw this page");
}

/**
 * Takes the page for "/flaky" first and returns the resolver, so each test can supply its own
 * builder while the other paths stay the same.
 */
const resolverWith =
  (flaky: PageBuilder): RouteResolver<PageBuilder> =>
  (name) => {
    if (name === "/") return { kind: "standard", page: () => <Counter /> };
    if (name === "/broken") return { kind: "standard", page: () => <Broken /> };
    if (name === "/flaky") return { kind: "standard", page: flaky };
    if (name === "/sheet") return { kind: "dialog", page: () => <h1>Settings</h1> };
    return null;
  };

function renderRoot(flaky: PageBuilder = () => null) {
  const resolve = resolverWith(flaky);
  // With deep set to false the box tracks only the replacement of its value and holds the store
  // exactly as given.
  const current = observable.box<CurrentOrganizationStore | null>(null, { deep: false });
  const crashReporter = new RecordingCrashReporter();
  const app = {
    // A getter, so that each render of the observer root reads the box and subscribes to it. A
    // plain property would be read once here, and later changes to the box would go unseen.
    get currentOrganization() {
      return current.get();
    },
    crashReporter,
  } as unknown as App;
  const navigator = new Navigator(resolve, new MemoryHistory());
  const nav = { navigator, analytics: {} } as unknown as Nav;
  render(
    <AppProviders app={app} analytics={{} as AnalyticsManager} nav={nav} keyboard={new MemoryKeyboard()}>
      <TarnelApp navigator={navigator} />
    </AppProviders>,
  );
  // The root element carries the brand swatch; the pages are drawn inside it.
  const brand = () => {
    // Two steps up from the page's section: first the stack's element, then the root element whose
    // inline style holds the custom properties.
    const root = document.querySelector("[data-route='/']")?.parentElement?.parentElement;
    if (!root) throw new Error("the root is not drawn");
    return root.style.getPropertyValue("--brand");
  };
  return { current, crashReporter, navigator, brand };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("TarnelApp", () => {
  it("follows the selected organization in title and brand colour without redrawing the pages", () => {
    // The splash's own colour, as the page starts with it.
    document.head.insertAdjacentHTML("beforeend", '<meta name="theme-color" content="#17171A">');
    // Collects every matching tag, so a second one left beside the splash's would show up as an
    // extra entry in the comparison.
    const themeColors = () =>
      Array.from(document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map(
        (meta) => meta.content,
      );
    const { current, brand } = renderRoot();
    expect(document.title).toBe("Tarnel");
    expect(brand()).toBe("#000000");
    expect(screen.getByText(/^page \d+$/).textContent).toBe(`page ${mounts}`);
    const firstMount = mounts;

    // The stored colour has its alpha pair first: "#FF2838B6" becomes "#2838B6" in CSS. The
    // surrounding act flushes the redraw and the effects that set title and bar colour.
    act(() => runInAction(() => current.set(organizationStore("Northwind Logistics", "#FF2838B6"))));
    expect(document.title).toBe("Northwind Logistics");
    expect(brand()).toBe("#2838B6");
    // One colour for the browser's bar, and it is the brand's.
    expect(themeColors()).toEqual(["#2838B6"]);

    // An empty name counts as no name: the root falls back with ||, so the title returns to
    // "Tarnel" while the brand colour still follows the organization.
    act(() => runInAction(() => current.set(organizationStore("", "#FF0E7C61"))));
    expect(document.title).toBe("Tarnel");
    expect(brand()).toBe("#0E7C61");
    // The same page instance throughout: re-theming does not restart the screen tree.
    expect(screen.getByText(`page ${firstMount}`)).toBeInTheDocument();
    // The text alone would miss an extra Counter mounted elsewhere; an unchanged count rules that
    // out.
    expect(mounts).toBe(firstMount);
  });

  it("records an error while drawing a page and keeps the pages below it", () => {
    // React logs errors that a boundary catches; the spy keeps those expected lines out of the
    // test output until afterEach restores the console.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { crashReporter, navigator } = renderRoot();
    act(() => {
      navigator.push("/broken");
    });
    expect(crashReporter.errors).toHaveLength(1);
    expect(crashReporter.errors[0]).toMatchObject({ reason: FRAMEWORK_ERROR_REASON, fatal: false });
    expect((crashReporter.errors[0].error as Error).message).toBe("cannot draw this page");
    // In its place: what happened and the way back.
    expect(screen.getByRole("alert")).toHaveTextContent("This page could not be shown.");
    // The message is the page's title: it names a dialog page.
    expect(screen.getByRole("heading", { level: 1, name: "This page could not be shown." })).toBeVisible();
    // The failed page sits at index 1, so its way back is "Go back", which pops. At index 0 the
    // button would read "Start over" and replace the stack with "/".
    act(() => {
      screen.getByRole("button", { name: "Go back" }).click();
    });
    expect(navigator.top.name).toBe("/");
    expect(screen.getByText(/^page \d+$/)).toBeInTheDocument();
  });

  it("draws a failed page afresh after a navigation", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Set explicitly, because this test leaves the flag false when it ends.
    flakyBroken = true;
    const { navigator } = renderRoot(() => <Flaky />);
    act(() => {
      navigator.push("/flaky");
    });
    expect(screen.getByRole("alert")).toBeInTheDocument();
    flakyBroken = false;
    // Clearing the flag is not enough to redraw. The push and the pop each change the key of the
    // top entry, which NavigatorView passes to every boundary as its resetKey, and by then Flaky
    // can draw.
    act(() => {
      navigator.push("/broken");
    });
    act(() => {
      navigator.pop();
    });
    expect(screen.getByText("drawn")).toBeInTheDocument();
  });

  it("names a full-screen dialog by its page's title", () => {
    const { navigator } = renderRoot();
    act(() => {
      navigator.push("/sheet");
    });
    // The name comes from the page's own h1: PageSection gives the heading an id if it has none
    // and points aria-labelledby at it.
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeInTheDocument();
  });
});
