/*
 * Decodes and encodes a small reference record: `fromJson` requires a numeric id, whose fraction
 * is cut off, and reads an absent `self` as null, which `toJson` writes back explicitly.
 */
import { type JsonObject, JsonReader } from "./json";

export interface LinkFields {
  id: number;
  self?: string | null;
}

/** A reference to another resource of the service. */
export class Link {
  readonly id: number;
  readonly self: string | null;

  constructor(fields: LinkFields) {
    this.id = fields.id;
    this.self = fields.self ?? null;
  }

  static fromJson(json: unknown): Link {
    const r = new JsonReader(json, "Link");
    return new Link({ id: r.requiredInt("id"), self: r.optionalString("self") });
  }

  toJson(): JsonObject {
    return { id: this.id, self: this.self };
  }
}
