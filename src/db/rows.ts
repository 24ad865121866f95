/** Row records: one plain value per table row, compared over all of their fields. */

type FieldValue = number | string | boolean | Date | null;

/**
 * Dates are compared by their moment, because === on two Date objects only asks whether they are
 * the same object, and two reads of one row build separate ones. Two dates of 5000 ms are equal
 * here; a date against null falls through to === and is unequal. An invalid date equals nothing,
 * itself included, since NaN === NaN is false.
 */
function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * Stops at the first key whose values differ. A field that is not in `keys` has no say in the
 * result.
 */
function sameFields<T extends object>(a: T, b: T, keys: readonly (keyof T)[]): boolean {
  return keys.every((key) => sameValue(a[key] as FieldValue, b[key] as FieldValue));
}

/**
 * The plain shape that the row class is built from. The table's column list in the schema names
 * the same fields, so a field added here also needs a column there and an entry in the key list
 * below.
 */
export interface OrganizationFields {
  organizationId: number;
  name: string;
  contactUsAvailable: boolean;
  directoryAvailable: boolean;
  directoryShowTitle: boolean;
  directoryShowPhoneNumber: boolean;
  directoryShowLocation: boolean;
  brandingColor: string | null;
  brandingIcon: string | null;
  /**
   * Stored as whole seconds: a date with 750 ms written to the table comes back with 0 ms, so the
   * record read is not equal to the one that was written.
   */
  lastRefreshed: Date;
  /**
   * Null is a value of its own for these three flags: it is read back as null, not as false, and
   * the two compare as different.
   */
  isMobileOnly: boolean | null;
  isPrivate: boolean | null;
  isSsoEnabled: boolean | null;
}

/**
 * `satisfies` rejects a name that is not a field, but does not notice a field that is left out. A
 * new field must be added here by hand, or `equals` ignores it.
 */
const organizationKeys = [
  "organizationId",
  "name",
  "contactUsAvailable",
  "directoryAvailable",
  "directoryShowTitle",
  "directoryShowPhoneNumber",
  "directoryShowLocation",
  "brandingColor",
  "brandingIcon",
  "lastRefreshed",
  "isMobileOnly",
  "isPrivate",
  "isSsoEnabled",
] as const satisfies readonly (keyof OrganizationFields)[];

/** A row of "organizations". */
export class Organization implements OrganizationFields {
  readonly organizationId: number;
  readonly name: string;
  readonly contactUsAvailable: boolean;
  readonly directoryAvailable: boolean;
  readonly directoryShowTitle: boolean;
  readonly directoryShowPhoneNumber: boolean;
  readonly directoryShowLocation: boolean;
  readonly brandingColor: string | null;
  readonly brandingIcon: string | null;
  readonly lastRefreshed: Date;
  readonly isMobileOnly: boolean | null;
  readonly isPrivate: boolean | null;
  readonly isSsoEnabled: boolean | null;

  /**
   * The date is taken over by reference, not copied. `readonly` stops it being replaced, but
   * changing the passed Date in place would change this row too.
   */
  constructor(fields: OrganizationFields) {
    this.organizationId = fields.organizationId;
    this.name = fields.name;
    this.contactUsAvailable = fields.contactUsAvailable;
    this.directoryAvailable = fields.directoryAvailable;
    this.directoryShowTitle = fields.directoryShowTitle;
    this.directoryShowPhoneNumber = fields.directoryShowPhoneNumber;
    this.directoryShowLocation = fields.directoryShowLocation;
    this.brandingColor = fields.brandingColor;
    this.brandingIcon = fields.brandingIcon;
    this.lastRefreshed = fields.lastRefreshed;
    this.isMobileOnly = fields.isMobileOnly;
    this.isPrivate = fields.isPrivate;
    this.isSsoEnabled = fields.isSsoEnabled;
  }

  /**
   * The type argument limits the comparison to the data fields, so that `equals` itself is not
   * among the names the key list may hold.
   */
  equals(other: Organization): boolean {
    return sameFields<OrganizationFields>(this, other, organizationKeys);
  }
}

/**
 * A link is identified by the organization and link ids together; the same `linkId` may occur
 * under two organizations.
 */
export interface OrganizationLinkFields {
  organizationId: number;
  linkId: number;
  icon: string | null;
  linkText: string;
  url: string;
}

const organizationLinkKeys = [
  "organizationId",
  "linkId",
  "icon",
  "linkText",
  "url",
] as const satisfies readonly (keyof OrganizationLinkFields)[];

/** A row of "organization_links". */
export class OrganizationLink implements OrganizationLinkFields {
  readonly organizationId: number;
  readonly linkId: number;
  readonly icon: string | null;
  readonly linkText: string;
  readonly url: string;

  constructor(fields: OrganizationLinkFields) {
    this.organizationId = fields.organizationId;
    this.linkId = fields.linkId;
    this.icon = fields.icon;
    this.linkText = fields.linkText;
    this.url = fields.url;
  }

  /**
   * Compares the contents as well as the two ids: a link whose text was edited differs from its
   * earlier row.
   */
  equals(other: OrganizationLink): boolean {
    return sameFields<OrganizationLinkFields>(this, other, organizationLinkKeys);
  }
}

/**
 * Every name part and the email may be null, so a subscriber can be held knowing no more than the
 * id and the refresh time.
 */
export interface SubscriberFields {
  subscriberId: number;
  firstName: string | null;
  lastName: string | null;
  prefix: string | null;
  suffix: string | null;
  nickname: string | null;
  email: string | null;
  lastRefreshed: Date;
}

const subscriberKeys = [
  "subscriberId",
  "firstName",
  "lastName",
  "prefix",
  "suffix",
  "nickname",
  "email",
  "lastRefreshed",
] as const satisfies readonly (keyof SubscriberFields)[];

/** A row of "subscribers". */
export class Subscriber implements SubscriberFields {
  readonly subscriberId: number;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly prefix: string | null;
  readonly suffix: string | null;
  readonly nickname: string | null;
  readonly email: string | null;
  readonly lastRefreshed: Date;

  constructor(fields: SubscriberFields) {
    this.subscriberId = fields.subscriberId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.prefix = fields.prefix;
    this.suffix = fields.suffix;
    this.nickname = fields.nickname;
    this.email = fields.email;
    this.lastRefreshed = fields.lastRefreshed;
  }

  equals(other: Subscriber): boolean {
    return sameFields<SubscriberFields>(this, other, subscriberKeys);
  }
}

export interface SubscriberOrganizationFields {
  subscriberId: number;
  organizationId: number;
}

/** A row of "subscriber_organizations". */
export class SubscriberOrganization implements SubscriberOrganizationFields {
  readonly subscriberId: number;
  readonly organizationId: number;

  constructor(fields: SubscriberOrganizationFields) {
    this.subscriberId = fields.subscriberId;
    this.organizationId = fields.organizationId;
  }

  /**
   * Both fields are plain numbers, so === is enough and no key list is needed.
   */
  equals(other: SubscriberOrganization): boolean {
    return this.subscriberId === other.subscriberId && this.organizationId === other.organizationId;
  }
}

/**
 * The id is the whole record: that a row exists is all the table tells.
 */
export interface SeenNotificationItemFields {
  id: number;
}

/** A row of "seen_notification_items". */
export class SeenNotificationItem implements SeenNotificationItemFields {
  readonly id: number;

  constructor(fields: SeenNotificationItemFields) {
    this.id = fields.id;
  }

  equals(other: SeenNotificationItem): boolean {
    return this.id === other.id;
  }
}

/** What an outbox entry holds: a tracking event, or a contact message to an organization. */
export type OutboxKind = "tracking_event" | "contact_message";

export interface OutboxEntryFields {
  /**
   * Chosen by SQLite. `OutboxDao.add` skips this field even when the companion gives it, and
   * returns the id of the new row.
   */
  id: number;
  /**
   * Typed as any string rather than `OutboxKind`: reading a row does not check the text, so code
   * that branches on it must allow for other values.
   */
  kind: string;
  subscriberId: number;
  organizationId: number;
  /** The request's record as JSON text. */
  payload: string;
  /**
   * Kept in whole seconds, which `removeOlderThan` also applies to its limit: an entry made at
   * 10.2 s is not older than a limit of 10.9 s, since both become 10.
   */
  createdAt: Date;
}

const outboxEntryKeys = [
  "id",
  "kind",
  "subscriberId",
  "organizationId",
  "payload",
  "createdAt",
] as const satisfies readonly (keyof OutboxEntryFields)[];

/** A row of "outbox": something the service has not yet accepted, kept to be sent once it can be reached. */
export class OutboxEntry implements OutboxEntryFields {
  readonly id: number;
  readonly kind: string;
  readonly subscriberId: number;
  readonly organizationId: number;
  readonly payload: string;
  readonly createdAt: Date;

  constructor(fields: OutboxEntryFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.subscriberId = fields.subscriberId;
    this.organizationId = fields.organizationId;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
  }

  /**
   * The payload is compared as text, so two JSON texts with the same data but another key order
   * are different.
   */
  equals(other: OutboxEntry): boolean {
    return sameFields<OutboxEntryFields>(this, other, outboxEntryKeys);
  }
}
