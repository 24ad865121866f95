import { reaction } from "mobx";

/** What the watcher needs of the connectivity store. */
export interface ReconnectionSource {
  readonly online: boolean;
}

/** Runs `refresh` each time the connection comes back (not at start); returns the watcher's disposer. */
export function watchReconnection(connectivity: ReconnectionSource, refresh: () => void): () => void {
  return reaction(
    () => connectivity.online,
    (online) => {
      if (online) refresh();
    },
    { name: "TarnelHomeScreen reconnection watcher" },
  );
}
