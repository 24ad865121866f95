import { reaction, when } from "mobx";
import { type Nav, navigateToOfflineLink, Routes } from "../../navigation/navigation";

/** What the watcher needs of the App store. */
export interface OfflineLinkSource {
  readonly offlineLinkFailures: number;
}

/**
 * Shows the offline page each time a sign-in link fails for want of a connection, once the start-up
 * page has moved on (it replaces the whole stack); returns the watcher's disposer.
 */
export function watchOfflineLink(app: OfflineLinkSource, nav: Nav): () => void {
  let waiting: (() => void) | null = null;
  const stop = reaction(
    () => app.offlineLinkFailures,
    () => {
      waiting?.();
      waiting = when(
        () => nav.navigator.top.name !== Routes.initial,
        () => {
          waiting = null;
          navigateToOfflineLink(nav);
        },
      );
    },
    { name: "TarnelApp offline link watcher" },
  );
  return () => {
    stop();
    waiting?.();
  };
}
