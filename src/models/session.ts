/*
 * Converts one session record between its snake-case JSON and a typed, read-only object. Decoding
 * and direct construction both end in the constructor, where absent optional values become null.
 */
import { dateToJson } from "./dates";
import { type JsonObject, JsonReader } from "./json";

export interface SessionFields {
  id: number;
  sessionHash?: string | null;
  dateSessionStartUtc: Date;
  organizationNotificationModeId?: number | null;
}

/** The service-side session of the signed-in subscriber in one organization. */
export class Session {
  readonly id: number;
  readonly sessionHash: string | null;
  readonly dateSessionStartUtc: Date;
  readonly organizationNotificationModeId: number | null;

  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.sessionHash = fields.sessionHash ?? null;
    this.dateSessionStartUtc = fields.dateSessionStartUtc;
    this.organizationNotificationModeId = fields.organizationNotificationModeId ?? null;
  }

  static fromJson(json: unknown): Session {
    const r = new JsonReader(json, "Session");
    return new Session({
      id: r.requiredInt("id"),
      sessionHash: r.optionalString("session_hash"),
      dateSessionStartUtc: r.requiredDate("date_session_start_utc"),
      organizationNotificationModeId: r.optionalInt("organization_notification_mode_id"),
    });
  }

  /**
   * Missing optional values are written as null keys rather than dropped, and the start time
   * becomes text such as "2024-01-02 03:04:05". The round-trip test compares the key order too.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      session_hash: this.sessionHash,
      date_session_start_utc: dateToJson(this.dateSessionStartUtc),
      organization_notification_mode_id: this.organizationNotificationModeId,
    };
  }
}
