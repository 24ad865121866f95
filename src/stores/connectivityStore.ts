import { action, computed, makeObservable, observable, observableRef, reaction } from "mobx";
import { isListPageOf, type ListOwner } from "../networking/contentCacheKeys";
import type { Connectivity } from "../platform/connectivity";
import { Scope } from "./scope";

/** Whose lists the offline banner speaks for. */
export type ContentScope = ListOwner;

const sameScope = (a: ContentScope | null, b: ContentScope | null) =>
  a === b ||
  (a !== null && b !== null && a.organizationId === b.organizationId && a.subscriberId === b.subscriberId);

/**
 * Whether the app is online, since when it is offline, and how old the lists on screen are (the oldest
 * answer, per cache key, that the request pipeline handed out for the current organization and subscriber).
 */
export class ConnectivityStore extends Scope {
  online: boolean;
  offlineSince: Date | null;
  /** Why an action just refused to run offline, shown with the offline banner until back online. */
  notice: string | null = null;
  private readonly savedAt = observable.map<string, number>();
  private scope: ContentScope | null = null;
  private stopScope: (() => void) | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.online = connectivity.isOnline();
    this.offlineSince = this.online ? null : new Date(now());
    makeObservable<ConnectivityStore, "setOnline" | "setScope">(this, {
      online: observable,
      offlineSince: observableRef,
      notice: observable,
      refuseOffline: action("_ConnectivityStore.refuseOffline"),
      contentSavedAt: computed({ name: "_ConnectivityStore.contentSavedAt" }),
      setOnline: action("_ConnectivityStore.setOnline"),
      noteAnswerSavedAt: action("_ConnectivityStore.noteAnswerSavedAt"),
      setScope: action("_ConnectivityStore.setScope"),
    });
  }

  /** Follows the device's connection until `dispose`. */
  protected override onStart(): void {
    this.setOnline(this.connectivity.isOnline());
    this.own(this.connectivity.subscribe((online) => this.setOnline(online)));
  }

  /**
   * Follows whose lists are on screen until `dispose`: another organization or subscriber, or none (signed
   * out), drops the ages noted so far.
   */
  followScope(read: () => ContentScope | null): void {
    this.stopScope?.();
    this.stopScope = reaction(read, (scope) => this.setScope(scope), {
      name: "Offline Banner Scope",
      fireImmediately: true,
      equals: sameScope,
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopScope?.();
    this.stopScope = null;
  }

  /** When the oldest content handed out was fetched from the service; null before any. */
  get contentSavedAt(): Date | null {
    let oldest: number | null = null;
    for (const at of this.savedAt.values()) if (oldest === null || at < oldest) oldest = at;
    return oldest === null ? null : new Date(oldest);
  }

  /**
   * The pipeline's report of one answer: the latest answer under a key replaces the earlier one. Only list
   * pages of the current organization and subscriber count.
   */
  noteAnswerSavedAt(cacheKey: string, savedAt: Date): void {
    if (this.scope === null || !isListPageOf(this.scope, cacheKey)) return;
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

  private setScope(scope: ContentScope | null): void {
    if (sameScope(scope, this.scope)) return;
    this.scope = scope;
    this.savedAt.clear();
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notice = null;
    this.offlineSince = online ? null : new Date(this.now());
  }
}
