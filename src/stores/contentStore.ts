import { action, computed, makeObservable, observableRef } from "mobx";
import { type Content, ContentType } from "../models/content";
import type { ApiClient } from "../networking/apiClient";
import type { Calendar } from "../platform/calendar";
import type { MapsLauncher } from "../platform/mapsLauncher";
import type { LaunchService } from "../services/launchService";
import type { Place, PlaceSearch } from "../services/placeSearch";
import { inBackground } from "../utils/background";

export type { Place } from "../services/placeSearch";

/** The device services a story screen uses. */
export interface StoryServices {
  readonly placeSearch: Pick<PlaceSearch, "search">;
  readonly calendar: Calendar;
  readonly mapsLauncher: MapsLauncher;
  readonly launchService: Pick<LaunchService, "launchUrl">;
}

/** The texts of a calendar entry that has no title or place. */
export interface CalendarMessages {
  readonly untitled: string;
  readonly noLocation: string;
}

/**
 * One opened story, for the story screen: the story, who opened it, and the place of an event. A store
 * made without device services (list tests) looks nothing up and opens nothing.
 */
export class ContentStore {
  location: Place | null = null;
  private closed = false;

  constructor(
    readonly apiClient: ApiClient,
    readonly content: Content,
    readonly source: string,
    private readonly services: StoryServices | null = null,
  ) {
    makeObservable<ContentStore, "setLocation">(this, {
      location: observableRef,
      locationName: computed({ name: "_ContentStoreBase.locationName" }),
      locationCoordinates: computed({ name: "_ContentStoreBase.locationCoordinates" }),
      setLocation: action("_ContentStoreBase.setLocation"),
    });
    const where = content.eventLocation;
    if (services !== null && content.contentType === ContentType.event && where !== null && where !== "") {
      inBackground(
        services.placeSearch.search(where).then((place) => {
          if (place !== null) this.setLocation(place);
        }),
        "Looking up the event place",
      );
    }
  }

  get locationName(): string {
    return this.location?.name ?? "";
  }

  get locationCoordinates(): { latitude: number; longitude: number } | null {
    const place = this.location;
    return place === null ? null : { latitude: place.latitude, longitude: place.longitude };
  }

  /** The screen is showing the store (again). */
  start(): void {
    this.closed = false;
  }

  /** The screen has gone; a place that arrives later is ignored. */
  dispose(): void {
    this.closed = true;
  }

  launchMaps(): void {
    const where = this.content.eventLocation;
    if (this.services === null || where === null || where === "") return;
    inBackground(this.services.mapsLauncher.search(where), "Opening the maps app");
  }

  launchRegistration(): void {
    const address = this.content.eventRegistrationUrl;
    if (this.services === null || this.content.contentType !== ContentType.event || !address) return;
    inBackground(this.services.launchService.launchUrl(address), "Opening the registration");
  }

  /** Offers the event to the calendar; an event without start or end adds nothing. */
  addToCalendar(messages: CalendarMessages): Promise<void> {
    const { content } = this;
    const start = content.eventStartDateTimeUtc;
    const end = content.eventEndDateTimeUtc;
    if (this.services === null || start === null || end === null) return Promise.resolve();
    return this.services.calendar.addEvent({
      title: content.title === "" ? messages.untitled : content.title,
      description: content.summary,
      location: content.eventLocation ?? messages.noLocation,
      start,
      end,
      allDay: content.eventAllDay ?? false,
    });
  }

  private setLocation(place: Place): void {
    if (this.closed) return;
    this.location = place;
  }
}
