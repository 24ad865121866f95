/*
 * Models an organization's settings with its custom links and converts both from and to JSON.
 * `fromJson` reads snake-case keys through a `JsonReader`, fills in defaults and hands the fields
 * to the constructor, which applies the same defaults for code that builds a record directly. The
 * fields are readonly, so a change goes through `copyWith`, which builds a new instance. `toJson`
 * writes under the keys that `fromJson` reads.
 */
import { type JsonObject, JsonReader } from "./json";

export interface OrganizationLinkFields {
  id: number;
  icon?: string | null;
  text: string;
  url: string;
}

/** One custom link of an organization. */
export class OrganizationLink {
  readonly id: number;
  /** Name of the link's icon. */
  readonly icon: string | null;
  readonly text: string;
  readonly url: string;

  constructor(fields: OrganizationLinkFields) {
    this.id = fields.id;
    this.icon = fields.icon ?? null;
    this.text = fields.text;
    this.url = fields.url;
  }

  /**
   * `icon` alone may be absent or null; a missing `text` or `url` raises `DecodingError`. The
   * method does not use `this`, which lets `Organization.fromJson` pass it on as a bare function.
   */
  static fromJson(json: unknown): OrganizationLink {
    const r = new JsonReader(json, "OrganizationLink");
    return new OrganizationLink({
      id: r.requiredInt("id"),
      icon: r.optionalString("icon"),
      text: r.requiredString("text"),
      url: r.requiredString("url"),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, icon: this.icon, text: this.text, url: this.url };
  }
}

/** Brand colour of an organization that names none: "#" and eight hexadecimal digits, alpha first. */
export const defaultBrandingColor = "#FFB9006E";

/**
 * `id` and `name` are mandatory; the constructor supplies a value for whatever else is left out.
 */
export interface OrganizationFields {
  self?: string | null;
  id: number;
  name: string;
  contactUsAvailable?: boolean;
  directoryAvailable?: boolean;
  directoryShowTitle?: boolean;
  directoryShowPhoneNumber?: boolean;
  directoryShowLocation?: boolean;
  brandingColor?: string;
  brandingIcon?: string | null;
  /** Empty when not given. */
  customLinks?: readonly OrganizationLink[] | null;
  isMobileOnly?: boolean;
  isPrivate?: boolean;
  isSsoEnabled?: boolean;
}

/** One organization and its settings. */
export class Organization {
  readonly self: string | null;
  readonly id: number;
  readonly name: string;
  readonly contactUsAvailable: boolean;
  readonly directoryAvailable: boolean;
  readonly directoryShowTitle: boolean;
  readonly directoryShowPhoneNumber: boolean;
  readonly directoryShowLocation: boolean;
  readonly brandingColor: string;
  readonly brandingIcon: string | null;
  readonly customLinks: readonly OrganizationLink[];
  readonly isMobileOnly: boolean;
  readonly isPrivate: boolean;
  readonly isSsoEnabled: boolean;

  constructor(fields: OrganizationFields) {
    this.self = fields.self ?? null;
    this.id = fields.id;
    this.name = fields.name;
    this.contactUsAvailable = fields.contactUsAvailable ?? false;
    this.directoryAvailable = fields.directoryAvailable ?? false;
    this.directoryShowTitle = fields.directoryShowTitle ?? false;
    this.directoryShowPhoneNumber = fields.directoryShowPhoneNumber ?? false;
    this.directoryShowLocation = fields.directoryShowLocation ?? false;
    this.brandingColor = fields.brandingColor ?? defaultBrandingColor;
    this.brandingIcon = fields.brandingIcon ?? null;
    // The array is stored as given, not copied, so a caller that keeps a mutable reference to it
    // shares it with this record.
    this.customLinks = fields.customLinks ?? [];
    this.isMobileOnly = fields.isMobileOnly ?? false;
    this.isPrivate = fields.isPrivate ?? false;
    this.isSsoEnabled = fields.isSsoEnabled ?? false;
  }

  static fromJson(json: unknown): Organization {
    // A flag that is present but not a boolean, such as 1, raises an error instead of taking the
    // fallback. `custom_links` may be anything, but an object in it without `url` fails the whole
    // decode, with a message that starts with `Organization."custom_links"`.
    const r = new JsonReader(json, "Organization");
    return new Organization({
      self: r.optionalString("self"),
      id: r.requiredInt("id"),
      name: r.requiredString("name"),
      contactUsAvailable: r.boolOr("contact_us_available", false),
      directoryAvailable: r.boolOr("directory_available", false),
      directoryShowTitle: r.boolOr("directory_show_title", false),
      directoryShowPhoneNumber: r.boolOr("directory_show_phone_number", false),
      directoryShowLocation: r.boolOr("directory_show_location", false),
      brandingColor: r.stringOr("branding_color", defaultBrandingColor),
      brandingIcon: r.optionalString("branding_icon"),
      customLinks: r.tolerantList("custom_links", OrganizationLink.fromJson),
      isMobileOnly: r.boolOr("is_mobile_only", false),
      isPrivate: r.boolOr("is_private", false),
      isSsoEnabled: r.boolOr("is_sso_enabled", false),
    });
  }

  toJson(): JsonObject {
    return {
      self: this.self,
      id: this.id,
      name: this.name,
      contact_us_available: this.contactUsAvailable,
      directory_available: this.directoryAvailable,
      directory_show_title: this.directoryShowTitle,
      directory_show_phone_number: this.directoryShowPhoneNumber,
      directory_show_location: this.directoryShowLocation,
      branding_color: this.brandingColor,
      branding_icon: this.brandingIcon,
      custom_links: this.customLinks.map((link) => link.toJson()),
      is_mobile_only: this.isMobileOnly,
      is_private: this.isPrivate,
      is_sso_enabled: this.isSsoEnabled,
    };
  }

  copyWith(changes: Partial<OrganizationFields>): Organization {
    // The later spread wins, so `changes` overrides the current values. A key given explicitly as
    // undefined overrides too, and the constructor then applies its default: `brandingColor:
    // undefined` results in `defaultBrandingColor`, not the current colour.
    return new Organization({ ...this, ...changes });
  }
}
