/*
 * Draws the settings page and turns its taps into calls on the app, a device store or the
 * navigator. The rows are plain components that get their value and callback from outside, while
 * the observer components read the stores, so a stored change redraws the rows that show it. Work
 * that takes time is handed to inBackground with a label that says what was being done. The
 * notifications sheet depends on two things: local state holds what it says, and the navigator's
 * overlay entry decides whether it is open.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useId, useState } from "react";
import { AppBarDoneButton } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { ExternalLinkIcon } from "../../controls/ExternalLinkIcon";
import { Icon } from "../../controls/Icon";
import { TNAppBar } from "../../controls/TNAppBar";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { navigateToLogin, pop, Routes } from "../../navigation/navigation";
import { appConfig } from "../../platform/appConfig";
import type { QuietHoursStore } from "../../stores/quietHoursStore";
import { TNNamedColors } from "../../style/colors";
import { textStyle } from "../../style/textStyles";
import hidden from "../../style/visuallyHidden.module.css";
import { inBackground } from "../../utils/background";
import { useApp, useCurrentOrganization, useDeviceStores } from "../context";
import { NotificationsSheet, type SheetOutcome } from "./NotificationsSheet";
import { SettingsPushToken } from "./SettingsPushToken";
import styles from "./SettingsScreen.module.css";
import { openNotifications, showsPushToken, whoIsSignedIn } from "./settingsRules";

/** The overlay entry of the notifications sheet, so that back closes it. */
export const NOTIFICATIONS_SHEET = "settings.notifications";

/** A section title of the settings list. */
export function SettingsHeader({ text }: { text: string }) {
  return <h2 className={`${textStyle("bodyFont", "semiBold")} ${styles.header}`}>{text}</h2>;
}

/**
 * The icon is drawn before the title and the trailing mark after it. The click handler returns
 * nothing, so a caller with asynchronous work has to wrap it itself, as the rows below do with
 * inBackground.
 */
export interface SettingsListItemProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly trailing?: ReactNode;
  readonly onClick: () => void;
}

/** One tappable settings row: its icon, its title, and a trailing mark when it has one. */
export function SettingsListItem({ title, icon, trailing, onClick }: SettingsListItemProps) {
  return (
    <button type="button" className={styles.item} onClick={onClick}>
      {icon}
      <span className={`${textStyle("body", "medium")} ${styles.itemTitle}`}>{title}</span>
      {trailing}
    </button>
  );
}

/**
 * The row keeps no state of its own: it shows the value in "checked" until the owner passes
 * another one.
 */
export interface SettingsSwitchItemProps {
  readonly title: string;
  readonly description: string;
  readonly icon: ReactNode;
  readonly checked: boolean;
  /**
   * Gets the value wanted after the tap, not an event. A row with checked true calls it with
   * false.
   */
  readonly onChange: (checked: boolean) => void;
}

/** A settings row that switches something on or off; the whole row is the switch. */
export function SettingsSwitchItem({ title, description, icon, checked, onChange }: SettingsSwitchItemProps) {
  // The two ids split what assistive technology reads: the title alone is the switch's name and
  // the second line is its description. Without them, the name would be taken from all the text
  // inside the button. useId keeps the ids distinct when several switches share the page.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      className={styles.item}
      onClick={() => onChange(!checked)}
    >
      {icon}
      <span className={styles.itemText}>
        <span id={titleId} className={`${textStyle("body", "medium")} ${styles.itemTitle}`}>
          {title}
        </span>
        <span id={descriptionId} className={`${textStyle("captionSm")} ${styles.itemDescription}`}>
          {description}
        </span>
      </span>
      <span className={checked ? `${styles.track} ${styles.trackOn}` : styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

/** The time of day of a quiet-hours bound. */
function TimeField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * A time as the browser's time input takes and reports it, in 24-hour form such as "22:00".
   */
  value: string;
  /**
   * Called only with a complete time, since the input's empty value is filtered out before it gets
   * here.
   */
  onChange: (time: string) => void;
}) {
  // Ties the label to its input. Two of these fields are on the page together, so a fixed id would
  // clash.
  const id = useId();
  return (
    <div className={styles.timeField}>
      <label htmlFor={id} className={textStyle("body", "medium")}>
        {label}
      </label>
      <input
        id={id}
        type="time"
        className={`${textStyle("body")} ${styles.timeInput}`}
        value={value}
        required
        // A cleared field keeps the time set before.
        onChange={(event) => {
          if (event.target.value !== "") onChange(event.target.value);
        }}
      />
    </div>
  );
}

/** Quiet hours under the Notifications row: the switch, and while it is on, the two times and weekends. */
const QuietHoursRows = observer(function QuietHoursRows({
  store,
  rowIcon,
}: {
  store: QuietHoursStore;
  /**
   * Takes only the code point, so the icons in these rows get the default "solid" variant.
   */
  rowIcon: (codePoint: number) => ReactNode;
}) {
  // Read while rendering, which is what makes mobx redraw these rows after an update.
  const quiet = store.quietHours;
  // Each control passes only the field it changes, for example { start: "22:00" } from the first
  // time field. The parameter type is taken from the store's own update method, so the two can't
  // drift apart.
  const update = (change: Parameters<QuietHoursStore["update"]>[0]) =>
    inBackground(store.update(change), "Storing the quiet hours");
  // The description is built from the stored values. With 22:00, 07:00 and weekends on it reads
  // "Notifications from 22:00 to 07:00 and on weekends arrive without sound or vibration." The
  // time fields and the weekend switch exist only while quiet hours are on, and the hidden legend
  // names their group for screen readers.
  return (
    <>
      <SettingsSwitchItem
        title="Quiet hours"
        description={
          quiet.enabled
            ? `Notifications from ${quiet.start} to ${quiet.end}${quiet.weekends ? " and on weekends" : ""} arrive without sound or vibration.`
            : "Notifications arrive without sound or vibration at the times you choose."
        }
        icon={rowIcon(0xf186)}
        checked={quiet.enabled}
        onChange={(enabled) => update({ enabled })}
      />
      {quiet.enabled ? (
        <fieldset className={styles.quietTimes}>
          <legend className={hidden.visuallyHidden}>Quiet hours</legend>
          <TimeField label="From" value={quiet.start} onChange={(start) => update({ start })} />
          <TimeField label="Until" value={quiet.end} onChange={(end) => update({ end })} />
          <SettingsSwitchItem
            title="Weekends too"
            description="Saturday and Sunday are quiet all day."
            icon={rowIcon(0xf783)}
            checked={quiet.weekends}
            onChange={(weekends) => update({ weekends })}
          />
        </fieldset>
      ) : null}
    </>
  );
});

/**
 * Gives the row icons one size and colour. It is a plain function rather than a component, so it
 * can be called in a prop and handed on to the quiet-hours rows. Only the Notifications row asks
 * for the "regular" variant.
 */
const rowIcon = (codePoint: number, variant: "solid" | "regular" = "solid") => (
  <Icon
    codePoint={codePoint}
    variant={variant}
    size={18}
    color={TNNamedColors.uiInverse}
    className={styles.icon}
  />
);

/**
 * Holds the page's local state and the handlers that need more than one call. It is an observer
 * because it reads the low-data and install stores and the current subscriber while rendering, and
 * because the open state of the sheet is taken from the navigator.
 */
export const SettingsBody = observer(function SettingsBody() {
  const app = useApp();
  const nav = useNav();
  const current = useCurrentOrganization();
  const { install, lowData, quietHours } = useDeviceStores();
  // Counted afresh each time the screen is opened.
  const [versionTaps, setVersionTaps] = useState(0);
  // What the sheet says, not whether it is open. Closing it, by its button or by going back,
  // changes only the navigator's stack and leaves this value as it was.
  const [sheet, setSheet] = useState<SheetOutcome | null>(null);
  const config = appConfig();

  // The app's methods are passed as closures, so the rules in openNotifications depend on four
  // functions and not on the whole app. The returned promise may stay open for as long as the
  // browser's prompt does, and for that reason the code after the wait looks at the navigator
  // anew.
  const notifications = async () => {
    const outcome = await openNotifications({
      openNotificationSettings: () => app.openNotificationSettings(),
      notificationPermission: () => app.notificationPermission(),
      registerForPush: () => app.registerForPush(),
      ensurePushTokenIsSent: () => app.ensurePushTokenIsSent(),
    });
    // Two outcomes need no sheet: the system page is already in front of the user, or the prompt
    // was dismissed and the next tap will ask again.
    if (outcome === "opened" || outcome === "undecided") return;
    // The user may have left settings while the browser asked; the sheet belongs to this page only.
    const top = nav.navigator.top.name;
    // The sheet's own entry counts as this page too: when a second tap finishes while the sheet is
    // open, that entry is on top, and the sheet may still take the newer outcome.
    if (top !== Routes.settings && top !== NOTIFICATIONS_SHEET) return;
    setSheet(outcome);
    // Pushes the entry once only. With two entries for the same sheet, going back would have to be
    // done twice to get rid of it. The outcome is set first, so the sheet has its text when it
    // opens.
    if (!nav.navigator.isOverlayOpen(NOTIFICATIONS_SHEET)) nav.navigator.pushOverlay(NOTIFICATIONS_SHEET);
  };
  // The check matters because pop removes whatever is on top. If the sheet was already closed, an
  // unguarded second call would leave the settings page itself.
  const closeSheet = () => {
    if (nav.navigator.isOverlayOpen(NOTIFICATIONS_SHEET)) pop(nav);
  };
  const logout = () => {
    // The sign-out steps finish in the background; the user is on the sign-in screen at once.
    inBackground(app.logout(), "Signing out");
    // Runs in the same tap, after the sign-out has been started but without waiting for its
    // result.
    navigateToLogin(nav);
  };

  // Without a current organization the mobile-only flag counts as false, so the signed-in line
  // falls back to the e-mail. The version line counts its taps with an updater function, so quick
  // taps each add one: after two the read-out is still absent, and the third mounts
  // SettingsPushToken, which asks for the token only then. The install row exists only while the
  // store says that installing is possible.
  return (
    <main className={styles.body}>
      <SettingsHeader text={S.general} />
      <SettingsListItem
        title={S.notifications}
        icon={rowIcon(0xf0f3, "regular")}
        onClick={() => inBackground(notifications(), "Opening the notification settings")}
      />
      <QuietHoursRows store={quietHours} rowIcon={rowIcon} />
      <SettingsSwitchItem
        title="Low-data mode"
        description="Pictures and maps load only when tapped."
        icon={rowIcon(0xf52d)}
        checked={lowData.lowData}
        onChange={(on) => inBackground(lowData.setLowData(on), "Storing the low-data setting")}
      />
      {install.canInstall ? (
        <SettingsListItem
          title="Install app"
          icon={rowIcon(0xf019)}
          onClick={() => inBackground(install.install(), "Installing the app")}
        />
      ) : null}
      <SettingsHeader text={S.about} />
      <SettingsListItem
        title={S.privacyPolicy}
        icon={rowIcon(0xf502)}
        trailing={<ExternalLinkIcon size={16} label="opens outside the app" />}
        onClick={() => inBackground(app.launchUrl(config.privacyPolicyUrl), "Opening the privacy policy")}
      />
      <SettingsListItem
        title={S.tos}
        icon={rowIcon(0xf56c)}
        trailing={<ExternalLinkIcon size={16} label="opens outside the app" />}
        onClick={() => inBackground(app.launchUrl(config.termsUrl), "Opening the terms of service")}
      />
      <SettingsHeader text={S.account} />
      <SettingsListItem title={S.logout} icon={rowIcon(0xf2f5)} onClick={logout} />
      <p className={`${textStyle("captionSm")} ${styles.signedIn}`}>
        {S.loggedInAs(whoIsSignedIn(app.subscriberStore.currentSubscriber, current?.isMobileOnly ?? false))}
      </p>
      <div className={styles.gap} />
      <button
        type="button"
        className={`${textStyle("captionSm")} ${styles.version}`}
        onClick={() => setVersionTaps((taps) => taps + 1)}
      >
        {S.version(app.appVersion)}
      </button>
      {showsPushToken(versionTaps) ? <SettingsPushToken /> : null}
      <NotificationsSheet
        outcome={sheet}
        open={nav.navigator.isOverlayOpen(NOTIFICATIONS_SHEET)}
        onClose={closeSheet}
      />
    </main>
  );
});

/** "/settings": notifications, the policy pages, sign-out, who is signed in and the version. */
export function SettingsScreen() {
  // Used here only for the Done button. The stores are read in SettingsBody, so a changed setting
  // redraws the body and not the app bar.
  const nav = useNav();
  return (
    <div className={styles.page}>
      <TNAppBar
        title={<AppBarTitle text="Settings" />}
        actions={<AppBarDoneButton onClick={() => pop(nav)} />}
      />
      <SettingsBody />
    </div>
  );
}
