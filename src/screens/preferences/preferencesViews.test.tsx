/*
 * Checks the preference views through what a user can see and do: roles, labels, texts and the
 * record left behind. Single views are drawn with plain props or in small harnesses that write a
 * report back into the record and redraw, taking the store's place. The last group draws the body
 * with a real store and navigator over a replaced service interface, so saving, failing and
 * unsubscribing run through their whole path. Records and spies are built anew for each test,
 * which keeps one test's edits out of the next.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { when } from "mobx";
import { type ReactElement, useReducer } from "react";
import { describe, expect, it, vi } from "vitest";
import { glyphHref } from "../../controls/Icon";
import { Link } from "../../models/link";
import { Organization } from "../../models/organization";
import {
  InterestControlStates,
  OrganizationAuthor,
  UserOrganizationPreferenceInterest,
  UserPersonalization,
  type UserPersonalizationFields,
} from "../../models/personalization";
import { Subscriber } from "../../models/subscriber";
import type { Nav } from "../../navigation/navigation";
import { Navigator } from "../../navigation/navigator";
import { ApiClientException } from "../../networking/apiErrors";
import { RecordingAnalyticsBackend } from "../../platform/analyticsBackend";
import { MemoryHistory } from "../../platform/history";
import { MemoryKeyboard } from "../../platform/keyboard";
import type { App } from "../../stores/app";
import { type UserPreferencesApi, UserPreferencesStore } from "../../stores/userPreferencesStore";
import { createMaterialColor } from "../../style/color";
import { AnalyticsManager } from "../../tracking/analyticsManager";
import { Either } from "../../utils/either";
import { AppProviders } from "../context";
import { AuthorRowItem } from "./AuthorRowItem";
import { choosePrompts, DeliveryView } from "./DeliveryView";
import { InterestRowItem } from "./InterestRowItem";
import { launchURL, SettingsView, type SettingsViewProps } from "./SettingsView";
import { UserPreferencesBody } from "./UserPreferencesScreen";

/**
 * Strict mode makes React render twice and run effects a second time on mount in development, so a
 * view that depends on a single render or a single effect run shows up here.
 */
const renderStrict = (ui: ReactElement) => render(ui, { reactStrictMode: true });

/** Holds the record and redraws after each report, as the tab body does. */
function DeliveryHarness({ record }: { record: UserPersonalization }) {
  // The count is never read. Raising it forces a redraw, which is needed because the record is
  // changed in place and remains the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <DeliveryView
      record={record}
      onChange={(settings) => {
        settings.applyTo(record);
        redraw();
      }}
    />
  );
}

/**
 * Lets the user choose among several frequencies and a day. Without `organizationAllowDeliveryDay`
 * the Day picker would be hidden whatever the frequency, and the tests about it would prove
 * nothing.
 */
const openIntervals: UserPersonalizationFields = {
  organizationAllowDailyNewsletter: true,
  organizationAllowWeeklyInterval: true,
  organizationAllow2WeekInterval: true,
  organizationAllowDeliveryDay: true,
};

/**
 * Compares what the user reads, not the stored id. The result is undefined when the picker has no
 * selected option.
 */
const selectedText = (label: string) => {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  return select.selectedOptions[0]?.textContent;
};

describe("DeliveryView", () => {
  it("hides the Day picker for Daily and shows it again for Every Two Weeks", async () => {
    // Method 4 is not one of the every-day frequencies 3 and 9, so the Day picker is there at the
    // start.
    const record = new UserPersonalization({ ...openIntervals, userOrganizationNotificationMethodId: 4 });
    renderStrict(<DeliveryHarness record={record} />);
    expect(screen.getByLabelText("Day")).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("Frequency"), "Daily");
    // The choice has to reach the record, because the view decides about the Day picker from the
    // record's method id, not from the picker's own state.
    expect(record.userOrganizationNotificationMethodId).toBe(3);
    expect(screen.queryByLabelText("Day")).toBeNull();
    await userEvent.selectOptions(screen.getByLabelText("Frequency"), "Every Two Weeks");
    expect(screen.getByLabelText("Day")).toBeInTheDocument();
  });

  it.each([
    ["a fixed schedule", { organizationAllowFixedSchedule: true }, "Frequency"],
    ["no delivery day", { organizationAllowDeliveryDay: false }, "Day"],
    ["no translation", { translationEnabled: false }, "Language"],
  ])("with %s shows no %s picker", (_case, fields, label) => {
    // The row's fields are spread last so that they override the open ones, such as
    // `organizationAllowDeliveryDay: true` turned to false.
    renderStrict(<DeliveryHarness record={new UserPersonalization({ ...openIntervals, ...fields })} />);
    expect(screen.queryByLabelText(label)).toBeNull();
  });

  it("falls back to the organization's time zone for an id outside the table", () => {
    // The ids are tried in order: 99 is not in the table, so the organization's 15 is taken, which
    // is the Eastern Time row.
    const record = new UserPersonalization({
      userOrganizationTimeZoneId: 99,
      organizationDefaultTimeZoneId: 15,
    });
    renderStrict(<DeliveryHarness record={record} />);
    expect(selectedText("Time Zone")).toBe("Eastern Time - America/New York");
  });

  it("asks for a day and a time when the stored ones are outside the tables", () => {
    // Day 9 and hour 30 match no row. Unlike the time zone, neither has an organization default to
    // fall back on, so the selection is none and the prompts appear. Method 4 and the open
    // intervals are needed for the Day picker to be drawn at all.
    const record = new UserPersonalization({
      ...openIntervals,
      userOrganizationNotificationMethodId: 4,
      userOrganizationDeliveryDay: 9,
      userOrganizationNotificationHour: 30,
    });
    renderStrict(<DeliveryHarness record={record} />);
    expect(selectedText("Day")).toBe(choosePrompts.day);
    expect(selectedText("Time")).toBe(choosePrompts.time);
  });

  it("stores the format, the hour as its value, and the language", async () => {
    const record = new UserPersonalization({ translationEnabled: true });
    renderStrict(<DeliveryHarness record={record} />);
    expect(screen.getByRole("radio", { name: "Headlines Only" })).toBeChecked();
    await userEvent.click(screen.getByRole("radio", { name: "Traditional" }));
    await userEvent.selectOptions(screen.getByLabelText("Time"), "1:00 PM");
    await userEvent.selectOptions(screen.getByLabelText("Language"), "French");
    expect(screen.getByRole("radio", { name: "Traditional" })).toBeChecked();
    // What is stored differs from what is read on screen: "1:00 PM" becomes 13, French 27 and
    // Traditional 3. `toMatchObject` looks at these three fields and ignores the rest of the
    // record.
    expect(record).toMatchObject({
      userOrganizationNewsletterStyleId: 3,
      userOrganizationNotificationHour: 13,
      userOrganizationLanguageId: 27,
    });
  });
});

/**
 * Every call gives a new record and new spies. Overrides replace whole values, so a test that
 * passes `unsubscribeSheet` has to give all five of its members. The record switches the privacy
 * section on and leaves unsubscribing unset.
 */
function settingsProps(overrides: Partial<SettingsViewProps> = {}): SettingsViewProps {
  return {
    record: new UserPersonalization({
      userOrganizationFirstName: "Alex",
      userOrganizationLastName: "Morgan",
      userOrganizationEmail: "alex@northwind.example",
      organizationGdprCompliance: true,
    }),
    isMobileOnly: false,
    isPrivate: false,
    isSsoEnabled: false,
    onChange: vi.fn(),
    privacyPolicyUrl: "https://tarnel.example/privacy",
    termsUrl: "https://tarnel.example/terms",
    launchUrl: vi.fn(async () => true),
    unsubscribeSheet: { open: false, busy: false, onOpen: vi.fn(), onClose: vi.fn(), onContinue: vi.fn() },
    ...overrides,
  };
}

/**
 * The fields are controlled by the record: without the write-back and the redraw, a field would
 * return to its old text after each key. The report is also passed on to the test's own
 * `onChange`, so a test can check both the record and the calls.
 */
function SettingsHarness(props: SettingsViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <SettingsView
      {...props}
      onChange={(settings) => {
        settings.applyTo(props.record);
        props.onChange(settings);
        redraw();
      }}
    />
  );
}

describe("SettingsView", () => {
  it("marks an empty first name at once, never the last name, and reports every keystroke", async () => {
    const props = settingsProps();
    renderStrict(<SettingsHarness {...props} />);
    const first = screen.getByLabelText("First Name");
    // The focus comes from the view's mount effect, not from a click in the test.
    expect(first).toHaveFocus();
    await userEvent.clear(first);
    expect(first).toHaveAttribute("aria-invalid", "true");
    expect(props.record.userOrganizationFirstName).toBe("");
    await userEvent.clear(screen.getByLabelText("Last Name"));
    // The last name may be empty, so its field has no error mark even after being cleared.
    expect(screen.getByLabelText("Last Name")).not.toHaveAttribute("aria-invalid");
    await userEvent.type(first, "Al");
    // Two keys give two reports, "A" and then "Al"; the last one must hold the whole text, which
    // works only if the first was written back.
    expect(props.onChange).toHaveBeenLastCalledWith(expect.objectContaining({ firstName: "Al" }));
    expect(first).not.toHaveAttribute("aria-invalid");
  });

  // Each row sets one flag and leaves the other false, which shows that either is enough to lock
  // the fields.
  it.each([
    ["single sign-on", { isSsoEnabled: true }],
    ["a private organization", { isPrivate: true }],
  ])("with %s shows the fields filled, read-only, managed by the organization", (_case, flags) => {
    renderStrict(<SettingsHarness {...settingsProps(flags)} />);
    for (const label of ["First Name", "Last Name", "Email"]) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute("readonly");
      // The accessible description is read from the note through `aria-describedby`, so this also
      // checks that each field points to its own note.
      expect(field).toHaveAccessibleDescription("This field is managed by the organization");
    }
    expect(screen.getByLabelText("First Name")).toHaveValue("Alex");
  });

  it("shows no e-mail field for a mobile-only organization", () => {
    // The record still has an e-mail address here; it is the flag alone that removes the field.
    renderStrict(<SettingsHarness {...settingsProps({ isMobileOnly: true })} />);
    expect(screen.queryByLabelText("Email")).toBeNull();
  });

  it("selects the first privacy level for an unknown id and stores a chosen one", async () => {
    const props = settingsProps();
    // 7 is not a level of the table, so the picker shows the first one without reporting a change.
    // A level the user picks is then stored by its id, 3.
    props.record.userOrganizationPersonalizationPrivacyLevelId = 7;
    renderStrict(<SettingsHarness {...props} />);
    expect(selectedText("Privacy Setting")).toBe("Personalize my experience");
    await userEvent.selectOptions(
      screen.getByLabelText("Privacy Setting"),
      "Do not personalize my experience",
    );
    expect(props.record.userOrganizationPersonalizationPrivacyLevelId).toBe(3);
  });

  it("refuses a privacy value outside its table (an option tampered into the page)", () => {
    const props = settingsProps();
    props.record.userOrganizationPersonalizationPrivacyLevelId = 3;
    renderStrict(<SettingsHarness {...props} />);
    const select = screen.getByLabelText("Privacy Setting") as HTMLSelectElement;
    // The option has to be in the page first: a select cannot take a value that none of its
    // options has. React's handler still runs, finds no such level in the table and reports
    // nothing, so the record keeps 3.
    const forged = document.createElement("option");
    forged.value = "not-a-level";
    forged.textContent = "Forged";
    select.append(forged);
    fireEvent.change(select, { target: { value: "not-a-level" } });
    expect(props.record.userOrganizationPersonalizationPrivacyLevelId).toBe(3);
  });

  it("opens the policy pages and hides privacy and unsubscribe where the organization has neither", async () => {
    const props = settingsProps();
    const view = renderStrict(<SettingsHarness {...props} />);
    await userEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
    await userEvent.click(screen.getByRole("button", { name: "Terms of Service" }));
    expect(props.launchUrl).toHaveBeenCalledWith("https://tarnel.example/privacy");
    expect(props.launchUrl).toHaveBeenCalledWith("https://tarnel.example/terms");
    // The section is missing because the record does not set `organizationAllowUnsubscribe`.
    expect(screen.queryByRole("button", { name: "I'd like to opt out now" })).toBeNull();
    // The first view has to go before the second is drawn, or its privacy picker would still be
    // found by the query below.
    view.unmount();
    // A record without fields leaves GDPR compliance off, so the privacy picker and the policy
    // links are not drawn.
    renderStrict(<SettingsHarness {...settingsProps({ record: new UserPersonalization() })} />);
    expect(screen.queryByLabelText("Privacy Setting")).toBeNull();
  });

  it("raises 'Could not launch' for a page nothing can open", async () => {
    // Calls `launchURL` directly, because in the view its promise is handed to `inBackground` and
    // a click handler gives nothing to await.
    await expect(launchURL(async () => false, "https://x.example/p")).rejects.toThrow(
      "Could not launch https://x.example/p",
    );
  });

  it("asks before unsubscribing", async () => {
    // The sheet is held open by the props and the spies do not close it, so both of its buttons
    // can be pressed in one test.
    const sheet = { open: true, busy: false, onOpen: vi.fn(), onClose: vi.fn(), onContinue: vi.fn() };
    const props = settingsProps({ unsubscribeSheet: sheet });
    // The sheet is drawn inside the unsubscribe section, so `open: true` has no effect unless the
    // record allows unsubscribing.
    props.record.organizationAllowUnsubscribe = true;
    renderStrict(<SettingsHarness {...props} />);
    const dialog = screen.getByRole("dialog", { name: "Unsubscribe" });
    expect(dialog).toHaveAccessibleDescription(
      "Are you sure you want to unsubscribe? You will be removed from this Organization and taken to the login screen.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "No, Go Back" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Yes, Continue" }));
    expect(sheet.onClose).toHaveBeenCalledOnce();
    expect(sheet.onContinue).toHaveBeenCalledOnce();
  });
});

/** Drags the row's content to the left by `distance` pixels. */
function swipe(row: HTMLElement, distance: number) {
  // The content is the last child; the background label comes before it when the row can be
  // swiped.
  const content = row.querySelector("[data-swipeable] > div:last-child") as HTMLElement;
  // Elements have no layout in this test page, so the width is set by hand. At 300 the exclude
  // limit is 105 pixels; with the row's fallback width of 1, even a short swipe would exclude.
  // `configurable` allows a second swipe on the same element to set it again.
  Object.defineProperty(content, "offsetWidth", { configurable: true, value: 300 });
  const finger = { pointerId: 1, pointerType: "touch" };
  fireEvent.pointerDown(content, { ...finger, isPrimary: true, buttons: 1, clientX: 280, clientY: 10 });
  // The finger moves in two steps and drifts by one pixel vertically, so the movement is clearly
  // horizontal. For a distance of 40 the steps are at -20 and -40, both beyond the slop of 8.
  fireEvent.pointerMove(content, { ...finger, clientX: 280 - distance / 2, clientY: 11 });
  fireEvent.pointerMove(content, { ...finger, clientX: 280 - distance, clientY: 11 });
  fireEvent.pointerUp(content, { ...finger, clientX: 280 - distance, clientY: 11 });
}

describe("InterestRowItem", () => {
  // The given fields are spread over the defaults, so a test names just what differs from a
  // neutral interest called Safety.
  const row = (
    fields: ConstructorParameters<typeof UserOrganizationPreferenceInterest>[0],
    showExcludeStep = true,
  ) => {
    const onChange = vi.fn();
    const view = renderStrict(
      <InterestRowItem
        interest={new UserOrganizationPreferenceInterest({ id: 1, description: "Safety", ...fields })}
        showExcludeStep={showExcludeStep}
        onChange={onChange}
      />,
    );
    return { onChange, container: view.container };
  };

  it.each([
    [{ isLoved: true }, "Love Safety", InterestControlStates.neutralized],
    [{ isExcluded: true }, "Reactivate Safety", InterestControlStates.neutralized],
    [{}, "Love Safety", InterestControlStates.loved],
  ])("%j: tapping %s gives %s", async (fields, name, state) => {
    // The spy does not change the interest, so the row keeps its first look and the test sees the
    // request alone.
    const { onChange } = row(fields);
    await userEvent.click(screen.getByRole("button", { name }));
    expect(onChange).toHaveBeenCalledWith(state);
  });

  it("excludes a loved interest by a long swipe and springs back on a short one", () => {
    // A loved interest is used on purpose: being loved must not switch the swipe off.
    const { onChange, container } = row({ isLoved: true });
    // 40 is below the limit of 105 pixels, so the release asks for nothing.
    swipe(container, 40);
    expect(onChange).not.toHaveBeenCalled();
    // 200 is beyond the limit. The same row can be swiped again because the short swipe left it at
    // rest and still neither excluded nor replaced.
    swipe(container, 200);
    expect(onChange).toHaveBeenCalledWith(InterestControlStates.excluded);
    // At rest the row has no inline transform, so finding none means it sprang back after the
    // exclusion too.
    expect(container.querySelector("[style*=translate]")).toBeNull();
  });

  it("offers the swipe to keyboard and screen-reader users as a button", async () => {
    const { onChange } = row({});
    await userEvent.click(screen.getByRole("button", { name: "Exclude Safety" }));
    expect(onChange).toHaveBeenCalledWith(InterestControlStates.excluded);
  });

  // Swiping needs both conditions; each row takes one of them away and leaves the other in place.
  it.each([
    ["an excluded interest", { isExcluded: true }, true],
    ["an organization without the exclude step", {}, false],
  ])("cannot swipe %s", (_case, fields, showExcludeStep) => {
    const { container } = row(fields, showExcludeStep);
    expect(container.querySelector("[data-swipeable]")).toBeNull();
    // The button has to disappear together with the swipe, or exclusion would still be offered by
    // another way.
    expect(screen.queryByRole("button", { name: "Exclude Safety" })).toBeNull();
  });

  it("strikes through an excluded interest, marks a sub-category, and names an untitled one", () => {
    const { container } = row({ isExcluded: true, interestTypeId: 2, description: null });
    // Matched by a pattern because a CSS module may give the class a longer name than the one in
    // the source.
    expect(screen.getByText("Untitled")).toHaveClass(/excluded/);
    // The arrow is the row's only icon here: an excluded interest has a text button as its
    // control, so the first `use` element belongs to the sub-category mark.
    expect(container.querySelector("use")?.getAttribute("href")).toBe(glyphHref(0xf149));
  });
});

function AuthorHarness({ author }: { author: OrganizationAuthor }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <AuthorRowItem
      author={author}
      onToggle={() => {
        author.isFollowing = !author.isFollowing;
        // The flag is turned first, so this reads its new value: following raises the count from 0
        // to 1, and unfollowing brings it back to 0.
        author.followerCount += author.isFollowing ? 1 : -1;
        redraw();
      }}
    />
  );
}

/** An author row needs the device stores (low-data mode decides whether its picture loads). */
const renderWithDevice = (ui: ReactElement) =>
  renderStrict(
    <AppProviders
      app={{} as App}
      analytics={{} as AnalyticsManager}
      nav={{} as Nav}
      keyboard={new MemoryKeyboard()}
    >
      {ui}
    </AppProviders>,
  );

describe("AuthorRowItem", () => {
  // The singular belongs to 1 alone; 0 takes the plural like 2. No name is given, so each row also
  // checks the text for an unnamed author.
  it.each([
    [1, "1 Follower"],
    [0, "0 Followers"],
    [2, "2 Followers"],
  ])("reads %i followers as %s", (followerCount, line) => {
    renderWithDevice(<AuthorRowItem author={new OrganizationAuthor({ followerCount })} onToggle={vi.fn()} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText("Unnamed author")).toBeInTheDocument();
  });

  it("follows at once: the count and the pill change together", async () => {
    renderWithDevice(
      <AuthorHarness author={new OrganizationAuthor({ authorFullName: "Ann Lee", followerCount: 0 })} />,
    );
    // The element is kept and checked again after the click, which shows that the same button is
    // updated in place and not replaced.
    const pill = screen.getByRole("button", { name: "Follow Ann Lee" });
    expect(pill).toHaveTextContent("Follow");
    await userEvent.click(pill);
    expect(pill).toHaveTextContent("Following");
    expect(pill).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("1 Follower")).toBeInTheDocument();
  });
});

describe("UserPreferencesBody", () => {
  const organization = new Organization({ id: 101, name: "Northwind Logistics" });
  const subscriber = new Subscriber({ id: 7001, email: "alex@northwind.example" });
  // A function and not a shared record: edits change a record in place, so each answer of the
  // service needs an object of its own. Opt-in status 1 is not among the statuses that offer the
  // Delivery tab.
  const loaded = () =>
    new UserPersonalization({
      optInStatusId: 1,
      organizationAllowUnsubscribe: true,
      userOrganizationFirstName: "Alex",
      userOrganizationPreferenceInterests: [
        new UserOrganizationPreferenceInterest({ id: 1, description: "Safety" }),
      ],
      organizationAuthors: [
        new OrganizationAuthor({ authorOrganizationAuthorId: 2, authorFullName: "Ann Lee" }),
      ],
    });

  async function renderBody(api: Partial<UserPreferencesApi>) {
    // Answers succeed unless a test replaces them; `api` is spread last for that reason. The
    // complete object is returned so that its spies can be checked.
    const full: UserPreferencesApi = {
      getPersonalization: vi.fn(async () => Either.success(loaded())),
      updatePersonalization: vi.fn(async () => Either.success(loaded())),
      unsubscribe: vi.fn(async () => Either.done()),
      // The service still counts the user a member unless the unsubscribe went through.
      getSubscriber: vi.fn(async () =>
        Either.success(subscriber.copyWith({ organizations: [new Link({ id: 101 })] })),
      ),
      ...api,
    };
    const store = new UserPreferencesStore(full, organization, subscriber);
    // The body expects a store that has finished loading, since the screen draws the loading view
    // until then. `when` without an effect gives a promise that resolves once the condition holds.
    await when(() => !store.loading);
    const analytics = new AnalyticsManager(new RecordingAnalyticsBackend());
    // Pages are null because the tests look at route names alone. The navigator starts on "/home",
    // which is where a failed unsubscribe has to end.
    const navigator = new Navigator<null>(
      () => ({ kind: "standard", page: null }),
      new MemoryHistory(),
      "/home",
    );
    const nav: Nav = { navigator: navigator as Navigator<unknown>, analytics };
    // Holds the two methods the tab body uses. This `logout` does not navigate, so reaching
    // sign-in in the test below is the work of the unsubscribe itself.
    const app = {
      logout: vi.fn(async () => undefined),
      launchUrl: vi.fn(async () => true),
    } as unknown as App;
    renderStrict(
      <AppProviders app={app} analytics={analytics} nav={nav} keyboard={new MemoryKeyboard()}>
        <UserPreferencesBody
          brandColor={createMaterialColor(0xff2838b6)}
          store={store}
          flags={{ isMobileOnly: false, isPrivate: false, isSsoEnabled: false }}
        />
      </AppProviders>,
    );
    return { store, api: full, app, navigator };
  }

  it("shows Interests, Authors and Settings for opt-in 1, the first one current", async () => {
    await renderBody({});
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Interests",
      "Authors",
      "Settings",
    ]);
    // No tab has been clicked yet, so the first one the record offers is current.
    expect(screen.getByRole("tab", { name: "Interests" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("heading", { name: "Categories" })).toBeInTheDocument();
  });

  it("after a failed load shows only Settings, says so, and offers no save that would send the defaults", async () => {
    const { api } = await renderBody({
      getPersonalization: vi.fn(async () => Either.failure(new ApiClientException("down"))),
    });
    // The record that stands in after a failed load offers neither interests, delivery nor
    // authors, and Settings is there for every record.
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Settings"]);
    expect(screen.getByRole("alert")).toHaveTextContent("Unable to retrieve user preferences.");
    // The button is missing altogether, not just disabled, so there is nothing to press that could
    // send a record the user never saw.
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(api.updatePersonalization).not.toHaveBeenCalled();
  });

  it("keeps the edits and says so when a save fails, then saves them", async () => {
    // Kept in a variable so that its answer can be changed between the first and the second save.
    const updatePersonalization = vi.fn<UserPreferencesApi["updatePersonalization"]>(async () =>
      Either.failure(new ApiClientException("down")),
    );
    const { store } = await renderBody({ updatePersonalization });
    await userEvent.click(screen.getByRole("button", { name: "Love Safety" }));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "No changes were saved due to an error. Please try again later.",
    );
    // The edit is checked on the screen and in the store, since a failed save must undo neither.
    expect(screen.getByRole("button", { name: "Love Safety" })).toHaveAttribute("aria-pressed", "true");
    expect(store.userPreferences.userOrganizationPreferenceInterests[0].isLoved).toBe(true);

    // The connection is good again from here on, and no edit is repeated: the second save starts
    // from what the first one left.
    updatePersonalization.mockImplementation(async () => Either.success(loaded()));
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // Success is announced with the role status and failure with alert, so the role tells the two
    // message bars apart.
    expect(await screen.findByRole("status")).toHaveTextContent("Preferences saved successfully!");
    // Both saves reached the service; the failed one was refused there and not held back by the
    // view.
    expect(updatePersonalization).toHaveBeenCalledTimes(2);
  });

  // Each row gives the service's answer, the route to end on and how many sign-outs are expected.
  it.each([
    ["succeeds", Either.done(), "/login", 1],
    ["fails", Either.failure(new ApiClientException("down")), "/home", 0],
  ])("unsubscribing that %s ends on %s", async (_case, answer, route, logouts) => {
    const { app, navigator } = await renderBody({ unsubscribe: vi.fn(async () => answer) });
    // The body starts on Interests, and the opt-out button exists on the Settings tab alone.
    await userEvent.click(screen.getByRole("tab", { name: "Settings" }));
    await userEvent.click(screen.getByRole("button", { name: "I'd like to opt out now" }));
    // The sheet is an overlay of the navigator, so while it is open its name is on top instead of
    // "/home".
    expect(navigator.top.name).toBe("unsubscribeSheet");
    await userEvent.click(screen.getByRole("button", { name: "Yes, Continue" }));
    // The unsubscribe runs on after the click has returned, so the route is polled until it
    // changes.
    await vi.waitFor(() => expect(navigator.top.name).toBe(route));
    expect(app.logout).toHaveBeenCalledTimes(logouts);
    // After a failure the user stays signed in on the same screen: the message is shown and the
    // sheet is gone, so it does not cover the text.
    if (logouts === 0) {
      expect(screen.getByRole("alert")).toHaveTextContent(
        "No changes were saved due to an error. Please try again later.",
      );
      expect(screen.queryByRole("dialog", { name: "Unsubscribe" })).toBeNull();
    }
  });
});
