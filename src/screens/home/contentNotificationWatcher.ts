import { reaction } from "mobx";
import type { ContentNotification } from "../../models/content";
import { type Nav, navigateToContentNotification } from "../../navigation/navigation";

/** What the watcher needs of the App store. */
export interface ContentNotificationWatcherApp {
  readonly contentNotification: ContentNotification | null;
  clearContentNotification(): void;
}

/**
 * Opens a pushed story once its organization is the current one; returns the watcher's disposer. The item is
 * used up only when its screen has opened, so a refused navigation does not lose it.
 */
export function watchContentNotification(app: ContentNotificationWatcherApp, nav: Nav): () => void {
  return reaction(
    () => app.contentNotification,
    (notification) => {
      if (notification === null) return;
      if (navigateToContentNotification(nav, notification)) app.clearContentNotification();
    },
    { name: "TarnelHomeScreen content notification watcher", fireImmediately: true },
  );
}
