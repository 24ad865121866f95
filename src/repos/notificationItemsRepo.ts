import { SeenNotificationItemsCompanion, SeenNotificationItemsDao, type TarnelDatabase } from "../db";
import type { CrashReporter } from "../platform/crashReporter";

/** Anything with a content identifier: an alerted story. */
export interface SeenCandidate {
  readonly id: number;
}

/**
 * The alerts seen on this device: stored in the database and mirrored in memory, so that `hasBeenSeen` can
 * answer at once. The stored ids are loaded at construction; until then only this run's marks are known.
 */
export class NotificationItemsRepo {
  private readonly dao: SeenNotificationItemsDao;
  private readonly seen: number[] = [];

  /** Settles once the stored ids have been added to the list (or failed to load). */
  readonly loaded: Promise<void>;

  constructor(database: TarnelDatabase, crashReporter: CrashReporter) {
    const record = (error: unknown, operation: string) =>
      crashReporter.recordError(error, `Database: ${operation}`);
    this.dao = new SeenNotificationItemsDao(database, record);
    this.loaded = this.dao.getSeenNotifications().then(
      (rows) => {
        for (const row of rows) this.seen.push(row.id);
      },
      (error: unknown) => record(error, "getSeenNotifications"),
    );
  }

  /** The seen ids in the order they were added, repeats included. */
  get seenIds(): readonly number[] {
    return this.seen;
  }

  hasBeenSeen(content: SeenCandidate): boolean {
    return this.seen.includes(content.id);
  }

  /** Remembers the id at once, then stores it; a storage failure reaches the caller. */
  async markSeen(content: SeenCandidate): Promise<void> {
    this.seen.push(content.id);
    await this.dao.saveSeenNotification(new SeenNotificationItemsCompanion({ id: content.id }));
  }

  /** Starts removing the stored marks; this run's list stays as it is. */
  async clearSeen(): Promise<void> {
    this.dao.clearSeenNotifications();
  }
}
