/*
 * Holds a subscriber's names, email and organization links, and converts them to and from
 * snake-case JSON. Decoding, direct construction and copying all pass through the one constructor,
 * so the same defaults apply whichever way a record is made. Nested links are decoded and encoded
 * by Link itself.
 */
import { type JsonObject, JsonReader } from "./json";
import { Link } from "./link";

export interface SubscriberFields {
  self?: string | null;
  id: number;
  firstName?: string | null;
  lastName?: string | null;
  prefix?: string | null;
  suffix?: string | null;
  nickname?: string | null;
  email: string;
  /** Empty when not given. */
  organizations?: readonly Link[] | null;
}

/** The signed-in person as the service knows them. */
export class Subscriber {
  readonly self: string | null;
  readonly id: number;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly prefix: string | null;
  readonly suffix: string | null;
  readonly nickname: string | null;
  readonly email: string;
  /** One link per organization; each link's `id` is an organization identifier. */
  readonly organizations: readonly Link[];

  constructor(fields: SubscriberFields) {
    this.self = fields.self ?? null;
    this.id = fields.id;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.prefix = fields.prefix ?? null;
    this.suffix = fields.suffix ?? null;
    this.nickname = fields.nickname ?? null;
    this.email = fields.email;
    // The given array is kept, not copied, so a caller must not change it afterwards.
    this.organizations = fields.organizations ?? [];
  }

  static fromJson(json: unknown): Subscriber {
    const r = new JsonReader(json, "Subscriber");
    return new Subscriber({
      self: r.optionalString("self"),
      id: r.requiredInt("id"),
      firstName: r.optionalString("first_name"),
      lastName: r.optionalString("last_name"),
      prefix: r.optionalString("prefix"),
      suffix: r.optionalString("suffix"),
      nickname: r.optionalString("nickname"),
      email: r.requiredString("email"),
      organizations: r.tolerantList("organizations", Link.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      self: this.self,
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      prefix: this.prefix,
      suffix: this.suffix,
      nickname: this.nickname,
      email: this.email,
      organizations: this.organizations.map((link) => link.toJson()),
    };
  }

  /**
   * Spreads this record's own fields first and the changes second, so a listed change wins and an
   * unlisted field keeps its value. An explicit null counts as a change: `copyWith({ nickname:
   * null })` on a subscriber nicknamed "Annie" clears the nickname, while leaving the key out
   * keeps it.
   */
  copyWith(changes: Partial<SubscriberFields>): Subscriber {
    return new Subscriber({ ...this, ...changes });
  }
}
