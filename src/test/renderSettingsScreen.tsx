/*
 * Renders a settings screen over a mix of real and recording parts. The navigator, analytics
 * manager, outbox and outbox store are real, while the database, history, keyboard and system
 * settings live in memory. The options replace single answers, and the rest get defaults that
 * succeed. One subscriber store object feeds both the app and the outbox store, and one device
 * object feeds both the providers and the outbox's connectivity, so a test that changes either
 * affects both sides.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { OutboxDao } from "../db/outboxDao";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import type { Nav } from "../navigation/navigation";
import { Navigator } from "../navigation/navigator";
import { RecordingAnalyticsBackend } from "../platform/analyticsBackend";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { MemoryHistory } from "../platform/history";
import { MemoryKeyboard } from "../platform/keyboard";
import { MemorySystemSettings } from "../platform/systemSettings";
import { AppProviders, CurrentOrganizationProvider } from "../screens/context";
import type { App } from "../stores/app";
import type { CurrentOrganizationStore } from "../stores/currentOrganizationStore";
import { type DeviceStores, memoryDeviceStores } from "../stores/deviceStores";
import { OutboxStore } from "../stores/outboxStore";
import { AnalyticsManager } from "../tracking/analyticsManager";
import { Outbox, type OutboxSender } from "../tracking/outbox";
import { Either } from "../utils/either";

/**
 * Has no organization link of its own here. A test that passes `ann` itself as the subscriber
 * therefore lacks the membership that the default subscriber gets.
 */
export const ann = new Subscriber({
  id: 7001,
  firstName: "Ann",
  lastName: "Lee",
  email: "ann@northwind.example",
});

export interface ScreenOptions {
  /**
   * Left out means Ann as a member of organization 101; null means nobody is signed in.
   */
  readonly subscriber?: Subscriber | null;
  /**
   * Left out means an organization that is not mobile-only; null renders the screen with no
   * current organization.
   */
  readonly organization?: { readonly isMobileOnly: boolean } | null;
  readonly pushToken?: () => Promise<string | null>;
  readonly logout?: () => Promise<void>;
  /**
   * Answers the current organization's contact message call, which is separate from what the
   * outbox sends through `outboxSend`.
   */
  readonly send?: (message: string) => Promise<Either<boolean>>;
  /**
   * Pass one to prepare its stores before rendering or to share them between two renders;
   * otherwise each call gets fresh ones.
   */
  readonly device?: DeviceStores;
  /** How the service answers the messages the outbox sends (accepted when not given). */
  readonly outboxSend?: OutboxSender;
}

/**
 * Renders a settings-area screen in StrictMode over a real navigator whose stack is "/home" and the screen's
 * route, with the parts of the App store these screens use.
 */
export function renderSettingsScreen(ui: React.ReactElement, route: string, options: ScreenOptions = {}) {
  const systemSettings = new MemorySystemSettings();
  const device = options.device ?? memoryDeviceStores();
  // Compared with undefined rather than using `??`, which would turn an explicit null back into
  // Ann.
  const subscriberStore = {
    // A member of the organization below, so that the outbox may send for it.
    currentSubscriber:
      options.subscriber === undefined
        ? ann.copyWith({ organizations: [new Link({ id: 101 })] })
        : options.subscriber,
    organizations: [new Organization({ id: 101, name: "Northwind Logistics" })],
  };
  const crashReporter = new RecordingCrashReporter();
  // Its database is new on each call, so entries kept in one render are not there in the next.
  const outbox = new Outbox({
    dao: new OutboxDao(createMemoryDatabase()),
    crashReporter,
    send: options.outboxSend ?? (async () => "accepted"),
  });
  const outboxStore = new OutboxStore(outbox, subscriberStore, device.connectivity, crashReporter);
  const app = {
    subscriberStore,
    outboxStore,
    appVersion: "2.4.0+17",
    getPushToken: vi.fn(options.pushToken ?? (async () => "device-token-1")),
    logout: vi.fn(options.logout ?? (async () => undefined)),
    launchUrl: vi.fn(async () => true),
    // Wrapped in arrow functions so that the methods keep `systemSettings` as their `this` when a
    // screen calls them through the app.
    openNotificationSettings: () => systemSettings.openNotificationSettings(),
    notificationPermission: () => systemSettings.notificationPermission(),
    registerForPush: vi.fn(async () => {
      // Granting changes the same settings object that `notificationPermission` reads, so a screen
      // that asks again after registering sees the new answer.
      systemSettings.permission = "granted";
    }),
    ensurePushTokenIsSent: vi.fn(async () => undefined),
  };
  const organizationOption =
    options.organization === undefined ? { isMobileOnly: false } : options.organization;
  const send = vi.fn(options.send ?? (async () => Either.success(true)));
  // Built once, before rendering. Its subscriber falls back to Ann when nobody is signed in, and
  // does not follow later changes to `subscriberStore.currentSubscriber`.
  const current =
    organizationOption === null
      ? null
      : ({
          organization: new Organization({ id: 101, name: "Northwind Logistics" }),
          subscriber: subscriberStore.currentSubscriber ?? ann,
          isMobileOnly: organizationOption.isMobileOnly,
          sendContactMessage: send,
        } as unknown as CurrentOrganizationStore);
  const analytics = new AnalyticsManager(new RecordingAnalyticsBackend());
  const navigator = new Navigator<null>(
    () => ({ kind: "standard", page: null }),
    new MemoryHistory(),
    "/home",
  );
  // Pushed before rendering, so the screen finds its own route on top and has "/home" to go back
  // to.
  navigator.push(route);
  const nav: Nav = { navigator: navigator as Navigator<unknown>, analytics };
  const view = render(
    <StrictMode>
      <AppProviders
        app={app as unknown as App}
        analytics={analytics}
        nav={nav}
        keyboard={new MemoryKeyboard()}
        device={device}
      >
        <CurrentOrganizationProvider store={current}>{ui}</CurrentOrganizationProvider>
      </AppProviders>
    </StrictMode>,
  );
  return {
    ...view,
    app,
    navigator,
    systemSettings,
    send,
    device,
    outboxStore,
    // Reads the stack at the time of the call, so call it again after each navigation.
    top: () => navigator.top.name,
  };
}
