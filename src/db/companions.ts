import type {
  OrganizationFields,
  OrganizationLinkFields,
  OutboxEntryFields,
  SeenNotificationItemFields,
  SubscriberFields,
  SubscriberOrganizationFields,
} from "./rows";

/**
 * Write records: every field is either given or absent (left out or `undefined`). An insert writes the given
 * fields; an update writes only those. `null` is a given value for the columns that allow it.
 */
export type CompanionFields<F> = { readonly [K in keyof F]?: F[K] };

abstract class Companion<F> {
  constructor(readonly fields: CompanionFields<F>) {}
}

export class OrganizationsCompanion extends Companion<OrganizationFields> {}
export class OrganizationLinksCompanion extends Companion<OrganizationLinkFields> {}
export class SubscribersCompanion extends Companion<SubscriberFields> {}
export class SubscriberOrganizationsCompanion extends Companion<SubscriberOrganizationFields> {}
export class SeenNotificationItemsCompanion extends Companion<SeenNotificationItemFields> {}
export class OutboxCompanion extends Companion<OutboxEntryFields> {}
