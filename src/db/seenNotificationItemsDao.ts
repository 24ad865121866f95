import type { SeenNotificationItemsCompanion } from "./companions";
import type { SeenNotificationItem } from "./rows";
import { deleteWhere, selectWhere, upsert } from "./statements";
import type { TarnelDatabase } from "./tarnelDatabase";

/** Called with the failure of work that nobody waits for. */
export type BackgroundFailureHandler = (error: unknown, operation: string) => void;

/** Queries of "seen_notification_items". */
export class SeenNotificationItemsDao {
  constructor(
    private readonly db: TarnelDatabase,
    private readonly onBackgroundFailure: BackgroundFailureHandler = () => {},
  ) {}

  getSeenNotifications(): Promise<SeenNotificationItem[]> {
    return selectWhere(this.db, this.db.seenNotificationItems);
  }

  /** Inserts the id unless it is already there. */
  async saveSeenNotification(companion: SeenNotificationItemsCompanion): Promise<void> {
    const id = companion.fields.id;
    if (id !== undefined) {
      const existing = await selectWhere(this.db, this.db.seenNotificationItems, { id });
      if (existing.length > 0) return;
    }
    // The insert ignores a conflict: two saves of one id started together both see it missing.
    await upsert(this.db, this.db.seenNotificationItems, companion.fields);
  }

  /** Starts deleting every row and returns at once. */
  clearSeenNotifications(): void {
    deleteWhere(this.db, this.db.seenNotificationItems).catch((error: unknown) =>
      this.onBackgroundFailure(error, "clearSeenNotifications"),
    );
  }
}
