import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { Connectivity } from "../platform/connectivity";

/**
 * Whether the app is online, since when it is offline, and how old the content on screen is (the oldest
 * answer, per cache key, that the request pipeline handed out).
 */
export class ConnectivityStore {
  online: boolean;
  offlineSince: Date | null;
  /** Why an action just refused to run offline, shown with the offline banner until back online. */
  notice: string | null = null;
  private readonly savedAt = observable.map<string, number>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly now: () => number = Date.now,
  ) {
    this.online = connectivity.isOnline();
    this.offlineSince = this.online ? null : new Date(now());
    makeObservable<ConnectivityStore, "setOnline">(this, {
      online: observable,
      offlineSince: observableRef,
      notice: observable,
      refuseOffline: action("_ConnectivityStore.refuseOffline"),
      contentSavedAt: computed({ name: "_ConnectivityStore.contentSavedAt" }),
      setOnline: action("_ConnectivityStore.setOnline"),
      noteAnswerSavedAt: action("_ConnectivityStore.noteAnswerSavedAt"),
    });
  }

  /** Follows the device's connection until `dispose`. */
  start(): void {
    if (this.stop !== null) return;
    this.setOnline(this.connectivity.isOnline());
    this.stop = this.connectivity.subscribe((online) => this.setOnline(online));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** When the oldest content handed out was fetched from the service; null before any. */
  get contentSavedAt(): Date | null {
    let oldest: number | null = null;
    for (const at of this.savedAt.values()) if (oldest === null || at < oldest) oldest = at;
    return oldest === null ? null : new Date(oldest);
  }

  /** The pipeline's report of one answer: the latest answer under a key replaces the earlier one. */
  noteAnswerSavedAt(cacheKey: string, savedAt: Date): void {
    this.savedAt.set(cacheKey, savedAt.getTime());
  }

  /**
   * For an action that needs the service: false while online; offline, true after noting `notice` (why
   * the action did not run) for the banner.
   */
  refuseOffline(notice: string): boolean {
    if (this.online) return false;
    this.notice = notice;
    return true;
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notice = null;
    this.offlineSince = online ? null : new Date(this.now());
  }
}
