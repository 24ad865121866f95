/*
 * Drops repeated story impressions before they reach the tracking manager. The time of the last
 * logged or marked impression is held in memory by source and then by story id, so one story under
 * two sources counts separately.
 */
import type { Content } from "../models/content";
import type { TrackingManager } from "./trackingManager";

/** Forwards story impressions, at most one per story and source within the window. */
export class ImpressionsLogger {
  private readonly lastLogged = new Map<string, Map<number, number>>();

  constructor(
    private readonly trackingManager: Pick<TrackingManager, "trackContentEvent">,
    private readonly windowMs = 60 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  logImpression(content: Content, source: string): void {
    const last = this.lastLogged.get(source)?.get(content.id);
    // The bound is inclusive: a repeat exactly one window later is still dropped. A dropped repeat
    // does not renew the stored time.
    if (last !== undefined && this.now() - last <= this.windowMs) return;
    this.markLogged(content, source);
    void this.trackingManager.trackContentEvent(content, "impression", source);
  }

  markLogged(content: Content, source: string): void {
    let bySource = this.lastLogged.get(source);
    if (bySource === undefined) {
      bySource = new Map();
      this.lastLogged.set(source, bySource);
    }
    bySource.set(content.id, this.now());
  }
}
