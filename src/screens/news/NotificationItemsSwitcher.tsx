/*
 * Draws the current organization's alerts and ties them to opening, dismissing and impression
 * logging. The switcher chooses one view from the store's state; when there are alerts, the list
 * flattens both sections, headers included, into one array that a single virtual list can index.
 * The components are MobX observers, so a change in the store's lists or flags redraws them
 * without a callback. A refresh calls `refreshContent(false)` from whichever view it starts, while
 * nearing the end of the list calls `loadContent`.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { colorProperties } from "../../controls/colorStyle";
import { DismissMenu } from "../../controls/DismissMenu";
import { ExternalLinkIcon } from "../../controls/ExternalLinkIcon";
import { Icon } from "../../controls/Icon";
import { ListFailure, WithFailureNotice } from "../../controls/ListFailure";
import { chipIconCodePoint, leadingChip, relativeTimeAgo } from "../../controls/storyText";
import { VirtualList } from "../../controls/VirtualList";
import { S } from "../../messages/messages";
import type { Content } from "../../models/content";
import { useNav } from "../../navigation/context";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { brandSwatch, colorForAlert } from "../../style/colors";
import { inBackground } from "../../utils/background";
import { useApp, useCurrentOrganization, useDeviceStores } from "../context";
import { alertRows, hasAlertMenu } from "./alertRows";
import { listNotice } from "./listNotice";
import styles from "./NotificationItems.module.css";
import { openStory } from "./openStory";
import { CaughtUp, LoadingNews } from "./StoryItemsSwitcher";

/**
 * The source passed along when an alert is seen, opened or dismissed.
 */
export const NOTIFICATION = "notification";

/**
 * The alerts tab: loading, the alerts in "New" and "Previous", the failure with its retry when nothing
 * could be loaded, or the empty view with its retry when there are no alerts.
 */
export const NotificationItemsSwitcher = observer(function NotificationItemsSwitcher() {
  const current = useCurrentOrganization();
  if (current === null) return null;
  const store = current.notificationItemsStore;
  const refresh = () => inBackground(store.refreshContent(false), "Refreshing the alerts");
  // Only a load with nothing to show yet takes over the tab. With items present, a refresh leaves
  // the list standing.
  if (store.loading && store.items.length === 0) return <LoadingNews />;
  // Tested before `failed`, so alerts already loaded stay on screen when a later load fails; that
  // failure is left to the list's notice.
  if (store.newContent.length > 0 || store.previousContent.length > 0)
    return <NotificationsScreen current={current} />;
  // Must come before the empty view: a failed first load also leaves both lists empty and would
  // otherwise read as caught up.
  if (store.failed) return <ListFailure message={store.errorMessage} onRetry={refresh} />;
  return <CaughtUp organizationName={current.organization.name} onRefresh={refresh} />;
});

const NotificationsScreen = observer(function NotificationsScreen({
  current,
}: {
  current: CurrentOrganizationStore;
}) {
  const nav = useNav();
  const store = current.notificationItemsStore;
  // The index in the callbacks below refers to this array, not to the store's lists. With two new
  // and three previous alerts there are seven rows, with headers at 0 and 3 and the first previous
  // alert at 4.
  const rows = alertRows(store.newContent, store.previousContent, S);
  const { connectivity } = useDeviceStores();
  const notice = listNotice(store, connectivity.contentSavedAt, () =>
    inBackground(store.refreshContent(false), "Refreshing the alerts"),
  );
  return (
    <WithFailureNotice notice={notice}>
      <VirtualList
        label={S.notifications}
        count={rows.length}
        rowKey={(index) => rows[index].key}
        estimateSize={(index) => (rows[index].kind === "header" ? 48 : 104)}
        onNearEnd={() => {
          // The list may report its end again while a load is still running; the flag keeps that
          // from starting another.
          if (!store.loading) inBackground(store.loadContent(), "Loading more alerts");
        }}
        // The indicator stays until the alerts have come back.
        refresh={{
          // Returns the promise itself instead of passing it to `inBackground`, because the list
          // has to know when the refresh ends.
          onRefresh: () => store.refreshContent(false),
          waitForRefresh: true,
          label: "Refresh notifications",
        }}
        renderRow={(index) => {
          const row = rows[index];
          if (row.kind === "header") return <h2 className={styles.sectionHeader}>{row.text}</h2>;
          return (
            <NotificationItemTile
              content={row.content}
              current={current}
              onOpen={() => openStory(nav, current, row.content, NOTIFICATION)}
            />
          );
        }}
      />
    </WithFailureNotice>
  );
});

/**
 * One alert row. The menu stands beside the open button, not inside it: buttons may not be nested,
 * and a press on the menu must not open the story as well.
 */
const NotificationItemTile = observer(function NotificationItemTile({
  content,
  current,
  onOpen,
}: {
  content: Content;
  current: CurrentOrganizationStore;
  onOpen: () => void;
}) {
  const app = useApp();
  // Runs after the row is mounted, and again only if the app, the organization or the story object
  // changes. An ordinary redraw, such as the tile turning to its viewed style, logs nothing more.
  useEffect(() => {
    // Not when another organization was chosen meanwhile: the event would go out under its name.
    if (app.currentOrganization === current) current.logContentImpression(content, NOTIFICATION);
  }, [app, current, content]);
  const chip = leadingChip(content);
  // Names the menu's story. `||` rather than `??`, so an empty title also becomes "Story"; the
  // visible title stays as it is.
  const label = content.title || "Story";
  return (
    <div
      className={content.isViewed ? `${styles.tile} ${styles.viewed}` : styles.tile}
      data-story-id={content.id}
    >
      <button type="button" className={styles.open} onClick={onOpen}>
        {chip ? (
          <span
            className={styles.chipCircle}
            style={colorProperties({
              "--chip-circle": colorForAlert(brandSwatch(current.organization.brandingColor), chip.id),
            })}
          >
            <Icon codePoint={chipIconCodePoint(chip)} variant="solid" size={12} />
          </span>
        ) : (
          <span className={styles.noChip} />
        )}
        <span className={styles.text}>
          {chip ? <span className={styles.chipText}>{chip.description}</span> : null}
          <span className={styles.title}>{content.title}</span>
          <span className={styles.footer}>
            {content.dateScheduledUtc ? <span>{relativeTimeAgo(content.dateScheduledUtc)}</span> : null}
            {content.dateScheduledUtc && content.authorName ? <span>•</span> : null}
            {content.authorName ? <span className={styles.author}>{content.authorName}</span> : null}
            {content.externalUrl ? <ExternalLinkIcon size={16} label="Opens outside the app" /> : null}
          </span>
        </span>
      </button>
      <span className={styles.menu}>
        {hasAlertMenu(content) ? (
          <DismissMenu itemLabel={label} onDismiss={() => current.dismissContent(content, NOTIFICATION)} />
        ) : null}
      </span>
    </div>
  );
});
