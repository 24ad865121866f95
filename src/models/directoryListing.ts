import { type Json, type JsonObject, JsonReader } from "./json";

export interface DirectoryListingFields {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  title?: string | null;
  phoneNumber?: string | null;
  location?: string | null;
}

/** A phone number as text: the service may send it as a JSON number. */
export function phoneFromJson(value: Json | undefined): string | null {
  if (value == null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * Null-aware text order: equal or both null is 0, a null sorts after any text, texts by UTF-16 code units
 * (case-sensitive).
 */
export function compareStrings(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/** One entry of an organization's employee directory. */
export class DirectoryListing {
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** May be an empty text. */
  readonly email: string | null;
  readonly title: string | null;
  /** As entered on the service, unformatted. */
  readonly phoneNumber: string | null;
  readonly location: string | null;

  constructor(fields: DirectoryListingFields = {}) {
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.email = fields.email ?? null;
    this.title = fields.title ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.location = fields.location ?? null;
  }

  static fromJson(json: unknown): DirectoryListing {
    const r = new JsonReader(json, "DirectoryListing");
    return new DirectoryListing({
      firstName: r.optionalString("first_name"),
      lastName: r.optionalString("last_name"),
      email: r.optionalString("email"),
      title: r.optionalString("title"),
      phoneNumber: phoneFromJson(r.value("phone_number")),
      location: r.optionalString("location"),
    });
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      title: this.title,
      phone_number: this.phoneNumber,
      location: this.location,
    };
  }

  /** First and last name, either one alone, or "Name Missing"; an empty name counts as present. */
  get displayName(): string {
    if (this.firstName !== null && this.lastName !== null) return `${this.firstName} ${this.lastName}`;
    return this.firstName ?? this.lastName ?? "Name Missing";
  }

  /** Equal when all six fields are equal. */
  equals(other: DirectoryListing): boolean {
    return (
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.email === other.email &&
      this.title === other.title &&
      this.phoneNumber === other.phoneNumber &&
      this.location === other.location
    );
  }

  /** Natural order: first name, last name, e-mail, title, location; the phone number takes no part. */
  compareTo(other: DirectoryListing): number {
    if (this.equals(other)) return 0;
    return (
      compareStrings(this.firstName, other.firstName) ||
      compareStrings(this.lastName, other.lastName) ||
      compareStrings(this.email, other.email) ||
      compareStrings(this.title, other.title) ||
      compareStrings(this.location, other.location)
    );
  }

  /** `compareTo` as a sort function. */
  static compare(a: DirectoryListing, b: DirectoryListing): number {
    return a.compareTo(b);
  }
}
