/*
 * Builds the main frame for a signed-in user and runs the background watchers that belong to it.
 * Three watchers follow the app and the navigator for as long as the screen is mounted; a fourth
 * is tied to the current organization and refreshes its feed on reconnection. Rendering turns the
 * current organization into tab items and places the offline strip, the outbox notice and the
 * drawer around them. Without a current organization only an empty placeholder is drawn, though
 * the first three watchers still run.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { TabbedNavigationContainer } from "../../controls/TabbedNavigation";
import { useAnalytics, useNav } from "../../navigation/context";
import {
  DRAWER_OVERLAY,
  navigateToEmployeeSearch,
  navigateToStorySearch,
  openDrawer,
} from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp, useCurrentOrganization, useDeviceStores } from "../context";
import { EmployeeDirectorySwitcher } from "../directory/EmployeeDirectorySwitcher";
import { watchContentNotification } from "./contentNotificationWatcher";
import { HomeDrawer } from "./HomeDrawer";
import { buildHomeTabs } from "./homeTabs";
import { watchIdentity } from "./identityWatcher";
import { OfflineBanner } from "./OfflineBanner";
import { OutboxNoticeBar } from "./OutboxNoticeBar";
import { watchOrganizationChoice } from "./organizationChoiceWatcher";
import { watchReconnection } from "./reconnectionWatcher";
import styles from "./TarnelHomeScreen.module.css";

/** The signed-in frame: the organization's tabs, the bottom bar and the drawer. */
export const TarnelHomeScreen = observer(function TarnelHomeScreen() {
  const app = useApp();
  const nav = useNav();
  const analytics = useAnalytics();
  const current = useCurrentOrganization();
  const { connectivity } = useDeviceStores();

  // Started regardless of whether an organization is set, so these watchers are also active while
  // the placeholder is showing.
  useEffect(() => {
    const stopIdentity = watchIdentity(app, nav);
    const stopNotification = watchContentNotification(app, nav);
    const stopChoice = watchOrganizationChoice(app, nav);
    // Each watcher returns its own stop function. All three must be called, or a remount would
    // leave the old watcher running next to the new one.
    return () => {
      stopIdentity();
      stopNotification();
      stopChoice();
    };
  }, [app, nav]);

  // Restarted whenever the current organization changes, because the callback holds on to that
  // organization's content store; the old watcher is stopped first through the returned function.
  // A failed outbox send is swallowed before the reload is chained, so the feed is refreshed even
  // when sending did not work.
  useEffect(() => {
    if (current === null) return;
    // The stories shown stay, and the reader where they are, until the new pages replace them.
    return watchReconnection(connectivity, () =>
      inBackground(
        // What was done offline goes first, so the new pages carry it (a dismissed story stays gone).
        app.outboxStore
          .sendNow()
          .catch(() => undefined)
          .then(() => current.contentItemsStore.reloadShown()),
        "Refreshing the feed",
      ),
    );
  }, [app, connectivity, current]);

  // Has to follow the effects: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (current === null) return <div className={styles.empty} />;

  // The organization and the alert count are values taken at this render; the remaining members
  // are callbacks that run later, when a tab needs them.
  const items = buildHomeTabs({
    organization: current.organization,
    alertedNumber: current.notificationItemsStore.alertedNumber,
    clearAlertedNumber: () => current.notificationItemsStore.clearAlertedNumber(),
    trackPageView: (name) => analytics.trackPageView(name),
    directoryBody: () => <EmployeeDirectorySwitcher />,
    openEmployeeSearch: () => navigateToEmployeeSearch(nav, current.organization),
    openStorySearch: () => navigateToStorySearch(nav),
  });
  return (
    <div className={styles.shell}>
      <OfflineBanner connectivity={connectivity} />
      <OutboxNoticeBar outbox={app.outboxStore} />
      <div className={styles.shellBody}>
        <TabbedNavigationContainer
          items={items}
          leading={
            <IconButton
              codePoint={0xf0c9}
              label="Open navigation menu"
              onClick={() => {
                // A second tap must not stack another drawer entry, since closing the drawer pops
                // just one and the other would keep it open.
                if (!nav.navigator.isOverlayOpen(DRAWER_OVERLAY)) openDrawer(nav);
              }}
            />
          }
          drawer={<HomeDrawer current={current} />}
        />
      </div>
    </div>
  );
});
