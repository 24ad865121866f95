/*
 * Shows the preferences of the selected organization and connects the views to one store. Control
 * passes down in steps: a blank page without an organization, the loading view until the store has
 * finished loading, then the body with app bar, tabs and messages. Edits from the tabs go into the
 * store through its methods, and Save asks the store to send them, with the tabs frozen until the
 * answer arrives. The unsubscribe sheet is an overlay held by the navigator, and a successful
 * unsubscribe ends with sign-out and the sign-in screen.
 */
import { observer } from "mobx-react-lite";
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { AppBarCloseButton, AppBarDoneButton, AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { DISCARD_CHANGES, DiscardPrompt } from "../../controls/DiscardPrompt";
import { Loading } from "../../controls/Loading";
import { TNAppBar } from "../../controls/TNAppBar";
import { S } from "../../messages/messages";
import { NEEDS_CONNECTION } from "../../messages/offlineTexts";
import { InterestControlStates } from "../../models/personalization";
import { useNav } from "../../navigation/context";
import { useDiscardGuard } from "../../navigation/discardGuard";
import {
  type Nav,
  navigateToLogin,
  openUnsubscribeSheet,
  pop,
  Routes,
  UNSUBSCRIBE_SHEET_OVERLAY,
} from "../../navigation/navigation";
import { appConfig } from "../../platform/appConfig";
import type { App } from "../../stores/app";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import type { UserPreferencesStore } from "../../stores/userPreferencesStore";
import type { MaterialColor } from "../../style/color";
import { brandSwatch } from "../../style/colors";
import { swatchCustomProperties } from "../../style/cssProperties";
import { useApp, useCurrentOrganization, useDeviceStores } from "../context";
import { AuthorRowItem } from "./AuthorRowItem";
import { DeliveryView } from "./DeliveryView";
import { Header } from "./Header";
import { InterestRowItem } from "./InterestRowItem";
import { type Message, MessageBar } from "./MessageBar";
import styles from "./preferences.module.css";
import { type PreferenceTab, preferenceTabLabels, preferenceTabs } from "./preferenceTabs";
import { SettingsView } from "./SettingsView";

/** The save action's text, the same in every language. */
const saveLabel = "Save";

export interface OrganizationFlags {
  readonly isMobileOnly: boolean;
  readonly isPrivate: boolean;
  readonly isSsoEnabled: boolean;
}

export interface UserPreferencesBodyProps {
  readonly brandColor: MaterialColor;
  readonly store: UserPreferencesStore;
  readonly flags: OrganizationFlags;
}

/** The user's interests, digest delivery, authors and settings for the selected organization. */
export const UserPreferencesScreen = observer(function UserPreferencesScreen() {
  const current = useCurrentOrganization();
  // The part that needs an organization is a component of its own, so its hooks run with `current`
  // known to be set.
  if (current === null) return <div className={styles.empty} />;
  return <OrganizationPreferences current={current} />;
});

/**
 * One store for as long as the screen shows this organization, so every opening loads afresh and drops
 * what was left unsaved. It is taken once the screen is on screen: a render that React throws away must
 * not start a load of its own.
 */
function usePreferencesStore(current: CurrentOrganizationStore): UserPreferencesStore | null {
  // The owner is kept beside the store so that a store opened for another organization can be told
  // apart.
  const [held, setHeld] = useState<{ owner: CurrentOrganizationStore; store: UserPreferencesStore } | null>(
    null,
  );
  useEffect(() => {
    setHeld({ owner: current, store: current.openUserPreferences() });
  }, [current]);
  // After a switch of organization, one render happens before the effect has replaced the store.
  // The owner no longer matches then, so null is returned and the loading view appears instead of
  // the former organization's record.
  return held?.owner === current ? held.store : null;
}

const OrganizationPreferences = observer(function OrganizationPreferences({
  current,
}: {
  current: CurrentOrganizationStore;
}) {
  const organization = current.organization;
  const store = usePreferencesStore(current);
  const brandColor = brandSwatch(current.organization.brandingColor);
  return (
    <div className={styles.page} style={swatchCustomProperties(brandColor) as CSSProperties}>
      {store === null || store.loading ? (
        <LoadingUserPreferencesView />
      ) : (
        <UserPreferencesBody
          brandColor={brandColor}
          store={store}
          flags={{
            isMobileOnly: organization.isMobileOnly,
            isPrivate: organization.isPrivate,
            isSsoEnabled: organization.isSsoEnabled,
          }}
        />
      )}
    </div>
  );
});

/** The app-bar title, which also names the dialog. */
function PreferencesTitle() {
  return <AppBarTitle text={S.preferences} />;
}

function CloseButton() {
  const nav = useNav();
  return <AppBarCloseButton onClick={() => pop(nav)} />;
}

/** While the record loads: the app bar and the shared loading view. */
export function LoadingUserPreferencesView() {
  return (
    <>
      <TNAppBar leading={<CloseButton />} title={<PreferencesTitle />} />
      <main className={styles.loading}>
        <Loading text={S.loadingPreferences} />
      </main>
    </>
  );
}

/** App bar with "Save", the tabs and the message bar. */
export const UserPreferencesBody = observer(function UserPreferencesBody({
  brandColor,
  store,
  flags,
}: UserPreferencesBodyProps) {
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // A ref, because counting must not cause a render by itself. The first message gets id 1, and no
  // id is used twice while the body stays mounted.
  const messages = useRef(0);
  // The id becomes the bar's key, so a second message within the first one's 4000 ms mounts a new
  // bar with a full timer, even when the text is the same.
  const show = useCallback((text: string, tone: Message["tone"]) => {
    messages.current += 1;
    setMessage({ id: messages.current, text, tone });
  }, []);
  // Has to stay the same function between renders: the bar's timer effect depends on it, and a new
  // function at each redraw would start the 4000 ms over.
  const hide = useCallback(() => setMessage(null), []);

  const loadFailed = store.errorMessage !== null;
  const { connectivity } = useDeviceStores();
  // After a failed load the guard is told there are no unsaved edits, since Save is not offered
  // then and a question about losing changes would make no sense.
  const guard = useDiscardGuard(() => !loadFailed && store.hasUnsavedEdits());

  const save = async () => {
    // Read at the moment of the click and before `saving` is set, so the tabs are not frozen for a
    // request that is never sent.
    if (!connectivity.online) {
      // The edits stay on screen, to be saved once the connection is back.
      show(NEEDS_CONNECTION.save, "failure");
      return;
    }
    setSaving(true);
    let saved = false;
    try {
      saved = await store.updateUserPreferences();
    } finally {
      // Runs on a throw as well; otherwise the tabs would stay inert and the app bar would go on
      // showing the busy indicator.
      setSaving(false);
    }
    show(saved ? S.preferencesSaved : S.preferencesError, saved ? "success" : "failure");
  };

  return (
    <>
      <TNAppBar
        leading={<CloseButton />}
        title={<PreferencesTitle />}
        actions={
          // Without a loaded record there is nothing to save: sending the defaults would overwrite the
          // user's real choices on the service.
          loadFailed ? undefined : (
            <AppBarIndicatorSwitcher
              active={saving}
              color={brandColor}
              busyLabel="Saving"
              builder={() => <AppBarDoneButton label={saveLabel} onClick={() => void save()} />}
            />
          )
        }
      />
      {loadFailed ? (
        <p className={styles.loadError} role="alert">
          {store.errorMessage}
        </p>
      ) : null}
      {/* Nothing can change while a save is under way, so its answer cannot overwrite a newer edit. */}
      <main className={styles.body} inert={saving || undefined}>
        <UserPreferencesTabBody store={store} flags={flags} onFailure={(text) => show(text, "failure")} />
      </main>
      {message ? <MessageBar key={message.id} message={message} onDone={hide} /> : null}
      <DiscardPrompt
        question={DISCARD_CHANGES}
        open={guard.asking}
        onKeep={guard.keep}
        onDiscard={guard.discard}
      />
    </>
  );
});

export interface UserPreferencesTabBodyProps {
  readonly store: UserPreferencesStore;
  readonly flags: OrganizationFlags;
  /** Shows a red message bar. */
  readonly onFailure: (text: string) => void;
}

/** Runs the unsubscribe; on success signs out and shows sign-in, else closes the sheet and says so. */
async function unsubscribeAndLeave(
  store: UserPreferencesStore,
  app: Pick<App, "logout">,
  nav: Nav,
  onFailure: (text: string) => void,
): Promise<void> {
  if (await store.unsubscribe()) {
    // The unsubscribe has gone through at this point, so the user is taken to sign-in even when
    // `logout` rejects. The rejection still reaches the caller afterwards.
    try {
      await app.logout();
    } finally {
      // The home screen may already have gone to sign-in when the identity was cleared.
      if (nav.navigator.top.name !== Routes.login) navigateToLogin(nav);
    }
    return;
  }
  // `pop` is not told what to close. If the sheet had been closed while the request ran, a pop
  // without this test could close the preferences screen instead.
  if (nav.navigator.isOverlayOpen(UNSUBSCRIBE_SHEET_OVERLAY)) pop(nav);
  onFailure(S.preferencesError);
}

/** The tab bar and the current tab; every edit goes through the store, which the tab body observes. */
export const UserPreferencesTabBody = observer(function UserPreferencesTabBody({
  store,
  flags,
  onFailure,
}: UserPreferencesTabBodyProps) {
  const app = useApp();
  const nav = useNav();
  const baseId = useId();
  const [chosen, setChosen] = useState<PreferenceTab | null>(null);
  const [unsubscribing, setUnsubscribing] = useState(false);
  const tabRefs = useRef<Partial<Record<PreferenceTab, HTMLButtonElement | null>>>({});
  const record = store.userPreferences;
  const tabs = preferenceTabs(record);
  // The record can change and stop offering the chosen tab: with authors chosen and a record that
  // offers interests and settings, interests is shown. `tabs[0]` exists for every record because
  // Settings is added unconditionally.
  const selected = chosen !== null && tabs.includes(chosen) ? chosen : tabs[0];

  // Arrow keys, Home and End move the focus and leave the current tab as it is; choosing takes a
  // click, which Enter and Space give on a focused button. With three tabs, ArrowRight on index 2
  // goes to 0 and ArrowLeft on index 0 goes to 2.
  const onTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Starts from the tab that has the focus, not from the selected one, as the two differ once an
    // arrow key has been pressed.
    const focused = tabs.findIndex((tab) => tabRefs.current[tab] === event.target);
    if (focused < 0) return;
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: focused === last ? 0 : focused + 1,
      ArrowLeft: focused === 0 ? last : focused - 1,
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    // Compared with undefined and not tested for truth, because 0 is a valid target: it is where
    // Home leads.
    if (target === undefined) return;
    // Comes after the key is known to be one of the four, so Tab, Enter and Space keep their
    // normal effect while Home and End do not scroll the page.
    event.preventDefault();
    tabRefs.current[tabs[target]]?.focus();
  };

  const tabId = (tab: PreferenceTab) => `${baseId}-tab-${tab}`;
  // One panel element serves all tabs: each tab points to it, and it is labelled by whichever tab
  // is selected.
  const panelId = `${baseId}-panel`;

  const config = appConfig();
  // No copy of this is kept in state: the opt-out button, the sheet's back button and a failed
  // unsubscribe all change it in the navigator.
  const sheetOpen = nav.navigator.isOverlayOpen(UNSUBSCRIBE_SHEET_OVERLAY);

  let content: ReactNode;
  switch (selected) {
    case "interests":
      content = (
        <div className={styles.scroll}>
          <Header title={S.categories} description={S.categoryDescription} divider />
          <ul className={styles.list}>
            {record.userOrganizationPreferenceInterests.map((interest, index) => (
              <li key={interest.id ?? `at-${index}`}>
                <InterestRowItem
                  interest={interest}
                  showExcludeStep={record.organizationOnboardingShowExcludeTopicsStep}
                  onChange={(state) => {
                    // The store finds the interest by its position in the record's own array, so
                    // this list has to be drawn unfiltered and in the record's order. The id
                    // serves as React's key alone, with the position standing in when it is
                    // missing.
                    if (state === InterestControlStates.loved) store.addInterest(index);
                    else if (state === InterestControlStates.excluded) store.excludeInterest(index);
                    else store.neutralizeInterest(index);
                  }}
                />
              </li>
            ))}
          </ul>
        </div>
      );
      break;
    case "delivery":
      content = (
        <DeliveryView record={record} onChange={(settings) => store.applyDeliverySettings(settings)} />
      );
      break;
    // Authors follow the same rule as interests: the store is given the position, so the order
    // drawn must be the order of the record.
    case "authors":
      content = (
        <div className={styles.scroll}>
          <Header title={S.authors} description={S.authorDescription} divider />
          <ul className={styles.list}>
            {record.organizationAuthors.map((author, index) => (
              <li key={author.authorOrganizationAuthorId ?? `at-${index}`}>
                <AuthorRowItem author={author} onToggle={() => store.toggleAuthorFollow(index)} />
              </li>
            ))}
          </ul>
        </div>
      );
      break;
    default:
      content = (
        <SettingsView
          record={record}
          isMobileOnly={flags.isMobileOnly}
          isPrivate={flags.isPrivate}
          isSsoEnabled={flags.isSsoEnabled}
          onChange={(settings) => store.applyUserSettings(settings)}
          privacyPolicyUrl={config.privacyPolicyUrl}
          termsUrl={config.termsUrl}
          launchUrl={(address) => app.launchUrl(address)}
          unsubscribeSheet={{
            open: sheetOpen,
            busy: unsubscribing,
            onOpen: () => {
              // A second click that arrives while the sheet is open must not put another overlay
              // on top of it.
              if (!nav.navigator.isOverlayOpen(UNSUBSCRIBE_SHEET_OVERLAY)) openUnsubscribeSheet(nav);
            },
            onClose: () => {
              if (nav.navigator.isOverlayOpen(UNSUBSCRIBE_SHEET_OVERLAY)) pop(nav);
            },
            onContinue: () => {
              // Set before the request starts, so the sheet is drawn as busy for as long as the
              // unsubscribe and the sign-out take.
              setUnsubscribing(true);
              // An unsubscribe answered with false is reported inside the call; the catch covers
              // one that throws. The last step clears the busy mark in each of these outcomes, so
              // the sheet can be used again.
              unsubscribeAndLeave(store, app, nav, onFailure)
                .catch(() => onFailure(S.preferencesError))
                .finally(() => setUnsubscribing(false));
            },
          }}
        />
      );
  }

  return (
    <>
      <div className={styles.tabBar} role="tablist" aria-label={S.preferences} onKeyDown={onTabKeyDown}>
        {tabs.map((tab) => (
          <button
            key={tab}
            ref={(element) => {
              // React passes null when the button goes away. The entry then stays as null, which
              // the key handler's search and its optional focus call both tolerate.
              tabRefs.current[tab] = element;
            }}
            type="button"
            role="tab"
            id={tabId(tab)}
            className={styles.tab}
            aria-selected={tab === selected}
            aria-controls={panelId}
            tabIndex={tab === selected ? 0 : -1}
            onClick={() => setChosen(tab)}
          >
            {preferenceTabLabels[tab]}
          </button>
        ))}
      </div>
      <div id={panelId} className={styles.panel} role="tabpanel" aria-labelledby={tabId(selected)}>
        {content}
      </div>
    </>
  );
});
