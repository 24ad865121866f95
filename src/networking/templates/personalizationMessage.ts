import type { JsonObject } from "../../models/json";
import type { UserPersonalization } from "../../models/personalization";

/** Body of PUT ".../personalization": the user's own choices of the record, in lower camel case. */
export class PersonalizationMessage {
  constructor(readonly personalization: UserPersonalization) {}

  static from(personalization: UserPersonalization): PersonalizationMessage {
    return new PersonalizationMessage(personalization);
  }

  toJson(): JsonObject {
    return this.personalization.toMessageJson();
  }
}
