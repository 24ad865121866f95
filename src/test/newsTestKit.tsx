import { render } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { type ReactElement, StrictMode } from "react";
import { vi } from "vitest";
import { AlertChip, Content, type ContentFields } from "../models/content";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import type { Nav } from "../navigation/navigation";
import { MemoryKeyboard } from "../platform/keyboard";
import { AppProviders, CurrentOrganizationProvider } from "../screens/context";
import type { App } from "../stores/app";
import type { CurrentOrganizationStore } from "../stores/currentOrganizationStore";
import type { DeviceStores } from "../stores/deviceStores";
import type { AnalyticsManager } from "../tracking/analyticsManager";

export const northwind = new Organization({ id: 101, name: "Northwind Logistics" });

/**
 * Shared by the whole module and not reset between tests, so generated ids stay distinct but
 * depend on how many stories came before.
 */
let nextId = 1;
/** A story with a fresh id; `alerted` gives it an alert chip. */
export function story(fields: Partial<ContentFields> & { chip?: string } = {}): Content {
  // `chip` is split off because it is no content field. `rest` is spread last, so an explicit
  // `id`, `title` or `alertChips` beats the default, even when a chip is given.
  const { chip, ...rest } = fields;
  return new Content({
    id: nextId++,
    type: new Link({ id: 1 }),
    title: `Story ${nextId}`,
    alertChips: chip ? [new AlertChip({ id: 1, description: chip })] : [],
    ...rest,
  });
}

/** Observable lists standing in for the feed and alerts stores, and spies for what the screens call. */
export function fakeOrganization() {
  // With `deep: false` the lists are held by reference: assign a new array to update the screen,
  // since pushing into the old one notifies nobody. The `false` overrides leave the spies as plain
  // functions that tests can inspect.
  const feed = observable(
    {
      loading: false,
      failed: false,
      fromDevice: false,
      errorMessage: null as string | null,
      items: [] as Content[],
      priorityContent: [] as Content[],
      recommendedContent: [] as Content[],
      // MobX turns this getter into a computed value, so with five priority stories it yields the
      // first three and follows each reassignment of `priorityContent`.
      get topPriorityContent() {
        return this.priorityContent.slice(0, 3);
      },
      refreshContent: vi.fn(async (_allowCacheRead: boolean) => undefined),
      loadContent: vi.fn(async () => undefined),
    },
    { refreshContent: false, loadContent: false },
    { deep: false },
  );
  // The new and previous lists are not derived from `items`; a test has to set each one it needs.
  const alerts = observable(
    {
      loading: false,
      failed: false,
      fromDevice: false,
      errorMessage: null as string | null,
      items: [] as Content[],
      newContent: [] as Content[],
      previousContent: [] as Content[],
      refreshContent: vi.fn(async (_allowCacheRead: boolean) => undefined),
      loadContent: vi.fn(async () => undefined),
    },
    { refreshContent: false, loadContent: false },
    { deep: false },
  );
  const current = {
    organization: northwind,
    contentItemsStore: feed,
    notificationItemsStore: alerts,
    logContentImpression: vi.fn(),
    dismissContent: vi.fn(),
    launchExternalContent: vi.fn(),
    loadStoreForContent: vi.fn((content: Content, source: string) => ({ content, source })),
  };
  // Batches the assignments in one action, so observers react once, after the last of them.
  const set = (change: () => void) => runInAction(change);
  return { current, feed, alerts, set };
}

export type FakeOrganization = ReturnType<typeof fakeOrganization>;

/** Renders a news screen in StrictMode over the fake organization, with a recording navigator. */
export function renderNews(
  ui: ReactElement,
  fake: FakeOrganization,
  subscriber: Subscriber | null = alex,
  device?: DeviceStores,
  /** The app's current organization, when another than the one the screen was opened for. */
  appOrganization: unknown = fake.current,
) {
  // The cast hides missing members from the compiler: a screen that reads another part of the app
  // gets undefined at run time.
  const app = {
    subscriberStore: { currentSubscriber: subscriber },
    currentOrganization: appOrganization,
  } as unknown as App;
  const navigator = { push: vi.fn(() => true), pop: vi.fn(() => true) };
  // The same spies serve `nav.analytics` and the provider, so a call is recorded whichever way the
  // screen reaches them.
  const analytics = { trackContentView: vi.fn(), trackPageView: vi.fn() };
  const nav = { navigator, analytics } as unknown as Nav;
  const view = render(
    <StrictMode>
      <AppProviders
        app={app}
        analytics={analytics as unknown as AnalyticsManager}
        nav={nav}
        keyboard={new MemoryKeyboard()}
        device={device}
      >
        <CurrentOrganizationProvider store={fake.current as unknown as CurrentOrganizationStore}>
          {ui}
        </CurrentOrganizationProvider>
      </AppProviders>
    </StrictMode>,
  );
  return { ...view, navigator, analytics, app };
}

export const alex = new Subscriber({
  id: 7001,
  firstName: "Alex",
  lastName: "Morgan",
  email: "alex.morgan@northwind.example",
});
