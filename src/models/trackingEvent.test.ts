/*
 * Builds one event from just the required fields and checks the whole JSON object, including the
 * defaults the constructor fills in.
 */
import { describe, expect, it } from "vitest";
import { TrackingEvent, TrackingMetadata } from "./trackingEvent";

describe("TrackingEvent", () => {
  it("writes every key with the fixed values and the time in UTC", () => {
    // Months count from 0 in Date.UTC, so 4 is May. The late hour exposes local-time formatting:
    // at UTC+1 it would give 00:30 on 21 May. The 500 milliseconds are expected to be dropped.
    const event = new TrackingEvent({
      userId: 12,
      organizationId: 4,
      sessionId: 5,
      eventId: "id-1",
      metaInfo: new TrackingMetadata({ mobileDevice: "Pixel 8", mobileOs: "Android-14" }),
      eventType: "mobile_successful_authentication",
      timestampUtc: new Date(Date.UTC(2024, 4, 20, 23, 30, 1, 500)),
    });
    expect(event.toJson()).toEqual({
      user_id: 12,
      organization_id: 4,
      session_id: 5,
      event_id: "id-1",
      meta_info: { mobile_device: "Pixel 8", mobile_os: "Android-14" },
      app_version: -1,
      notifications_enabled: false,
      post_id: null,
      post_in_page: null,
      page_size: null,
      page_item_index: null,
      external_link_id: null,
      clicked_url: null,
      category: "mobile",
      event_type: "mobile_successful_authentication",
      event_ref: null,
      timestamp_utc: "2024-05-20 23:30:01",
      version: 1,
    });
  });
});
