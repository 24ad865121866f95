import { memo } from "react";
import { useNav } from "../../navigation/context";
import { navigateToDirectoryListing } from "../../navigation/navigation";
import type { EmployeeStore } from "../../stores/employeeStore";
import { textStyle } from "../../style/textStyles";
import { useApp } from "../context";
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

/** One person: the name, then the title or e-mail; a tap opens the person or a new e-mail to them, if either. */
export const EmployeeListingEntryTile = memo(function EmployeeListingEntryTile({
  employee,
  showTitle,
  moreAvailable,
}: EmployeeListingEntryTileProps) {
  const app = useApp();
  const nav = useNav();
  const { listing } = employee;
  const tap = entryTap(listing, moreAvailable);
  const onClick = () => {
    if (tap === "details") navigateToDirectoryListing(nav, listing);
    else if (tap === "mail" && listing.email) app.launchMailTo(listing.email);
  };
  const lines = (
    <>
      <span className={`${textStyle("body", "semiBold")} ${styles.entryName}`}>{listing.displayName}</span>
      <span className={`${textStyle("body", "medium")} ${styles.entryDetail}`}>
        {entrySecondLine(listing, showTitle)}
      </span>
    </>
  );
  // Nothing to open: the row is text, not a control.
  if (tap === "none") {
    return (
      <div className={styles.entry} data-listing-row="">
        {lines}
      </div>
    );
  }
  return (
    <button type="button" className={styles.entry} onClick={onClick} data-listing-row="">
      {lines}
    </button>
  );
});
