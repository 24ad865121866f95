import type { OutboxEntry } from "../db/rows";
import { TrackingEvent } from "../models/trackingEvent";
import type { CrashReporter } from "../platform/crashReporter";
import type { Either } from "../utils/either";
import { deliveryOutcome } from "./deliveryOutcome";
import type { OutboxSender } from "./outbox";

/** The service calls the outbox sends with. */
export interface OutboxApi {
  postTrackingEvent(event: TrackingEvent): Promise<Either<unknown>>;
  postContactUs(organizationId: number, subscriberId: number, message: string): Promise<Either<void>>;
}

/** What a kept contact message holds. */
export interface KeptContactMessage {
  readonly message: string;
}

/** Reads a kept contact message; null when the entry is not one. */
export function readContactMessage(entry: OutboxEntry): KeptContactMessage | null {
  try {
    const value: unknown = JSON.parse(entry.payload);
    if (
      typeof value === "object" &&
      value !== null &&
      "message" in value &&
      typeof value.message === "string"
    )
      return { message: value.message };
  } catch {
    // Not JSON: not one either.
  }
  return null;
}

/** Sends kept tracking events and contact messages through the API client; an unreadable entry is refused. */
export function createOutboxSender(
  api: OutboxApi,
  crashReporter: Pick<CrashReporter, "recordError">,
): OutboxSender {
  return async (entry) => {
    let result: Either<unknown>;
    try {
      if (entry.kind === "tracking_event") {
        result = await api.postTrackingEvent(TrackingEvent.fromJson(JSON.parse(entry.payload)));
      } else if (entry.kind === "contact_message") {
        const kept = readContactMessage(entry);
        if (kept === null) throw new TypeError("A kept contact message without its text.");
        result = await api.postContactUs(entry.organizationId, entry.subscriberId, kept.message);
      } else {
        throw new TypeError(`An outbox entry of an unknown kind: ${entry.kind}`);
      }
    } catch (error) {
      // A kept entry that cannot be read, or an answer that cannot be decoded: sending again changes nothing.
      crashReporter.recordError(error, `Outbox: sending a kept ${entry.kind}`);
      return "refused";
    }
    return deliveryOutcome(result.isFailure ? result : null);
  };
}
