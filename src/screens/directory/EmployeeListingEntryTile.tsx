/*
 * Draws one row of the directory list and acts on a tap. The directory rules choose both the
 * second line and the tap's outcome from the listing, and the row carries them out through the
 * navigation and the app.
 */
import { memo } from "react";
import { useApp, useNav } from "../../navigation/context";
import { navigateToDirectoryListing } from "../../navigation/navigation";
import type { EmployeeStore } from "../../stores/employeeStore";
import { textStyle } from "../../style/textStyles";
import styles from "./Directory.module.css";
import { entrySecondLine, entryTap } from "./directoryRules";

export interface EmployeeListingEntryTileProps {
  /**
   * The memo compares props by identity, so a parent must pass the same store for the same person
   * on every draw, or the row is drawn again.
   */
  readonly employee: EmployeeStore;
  readonly showTitle: boolean;
  readonly moreAvailable: boolean;
}

/** One person: the name, then the title or e-mail; a tap opens the person or a new e-mail to them. */
export const EmployeeListingEntryTile = memo(function EmployeeListingEntryTile({
  employee,
  showTitle,
  moreAvailable,
}: EmployeeListingEntryTileProps) {
  const app = useApp();
  const nav = useNav();
  const { listing } = employee;
  const onClick = () => {
    // Every outcome but "details" starts an e-mail, with an empty address when the listing has
    // none.
    if (entryTap(listing, moreAvailable) === "details") navigateToDirectoryListing(nav, employee);
    else app.launchMailTo(listing.email ?? "");
  };
  return (
    <button type="button" className={styles.entry} onClick={onClick} data-listing-row="">
      <span className={`${textStyle("body", "semiBold")} ${styles.entryName}`}>{listing.displayName}</span>
      <span className={`${textStyle("body", "medium")} ${styles.entryDetail}`}>
        {entrySecondLine(listing, showTitle)}
      </span>
    </button>
  );
});
