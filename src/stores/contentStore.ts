import { makeObservable, observableRef } from "mobx";
import type { Content } from "../models/content";
import type { ApiClient } from "../networking/apiClient";

/** A place found for an event's location. */
export interface Place {
  readonly name: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** One opened story, for the story screen: the story, who opened it, and the place of an event. */
export class ContentStore {
  location: Place | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly content: Content,
    readonly source: string,
  ) {
    makeObservable(this, { location: observableRef });
  }
}
