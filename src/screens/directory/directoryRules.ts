import { S } from "../../messages/messages";
import type { DirectoryListing } from "../../models/directoryListing";
import { formatPhoneNumber } from "./formatPhoneNumber";

/** The organization's directory settings. */
export interface DirectorySettings {
  readonly directoryShowTitle: boolean;
  readonly directoryShowPhoneNumber: boolean;
  readonly directoryShowLocation: boolean;
}

/** Whether an employee screen has anything beyond the e-mail to show. */
export function moreAvailable(settings: DirectorySettings): boolean {
  return settings.directoryShowTitle || settings.directoryShowPhoneNumber || settings.directoryShowLocation;
}

/** A row's second line: the title, or else the e-mail. */
export function entrySecondLine(listing: DirectoryListing, showTitle: boolean): string {
  if (showTitle) return listing.title ?? "";
  return listing.email ? listing.email : S.noEmailAvailable;
}

/**
 * A tap on a row opens the employee screen, or with nothing more to show, a new e-mail; a row that has
 * neither (it reads "No Email Available") opens nothing.
 */
export function entryTap(listing: DirectoryListing, more: boolean): "details" | "mail" | "none" {
  if (more) return "details";
  return listing.email ? "mail" : "none";
}

export type ListingField =
  | { readonly kind: "phone"; readonly label: string; readonly value: string; readonly tel: string }
  | { readonly kind: "email"; readonly label: string; readonly value: string; readonly mailTo: string | null }
  | { readonly kind: "location"; readonly label: string; readonly value: string };

/** The rows of an employee screen, each only where the settings and the entry allow. */
export function listingFields(listing: DirectoryListing, settings: DirectorySettings): ListingField[] {
  const fields: ListingField[] = [];
  if (settings.directoryShowPhoneNumber && listing.phoneNumber !== null) {
    fields.push({
      kind: "phone",
      label: S.phoneNumber,
      value: formatPhoneNumber(listing.phoneNumber),
      tel: listing.phoneNumber,
    });
  }
  if (listing.email !== null) {
    fields.push({
      kind: "email",
      label: S.emailAddress,
      value: listing.email === "" ? S.noEmailAvailable : listing.email,
      mailTo: listing.email === "" ? null : listing.email,
    });
  }
  if (settings.directoryShowLocation && listing.location !== null) {
    fields.push({ kind: "location", label: S.location, value: listing.location });
  }
  return fields;
}
