/*
 * Draws one directory person as a full page: a bar with a back button, a heading with the name,
 * and a list of contact fields. The page component wraps the route's listing in a store, and the
 * screen reads the current organization from the app to settle whether the title shows and which
 * fields are listed. Each field is then paired with an icon and, where a tap can do something, an
 * action. The tile at the end knows nothing of phones or mail: it draws a button when handed an
 * action and plain text otherwise.
 */
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { AppBarIconTitle } from "../../controls/AppBarTitle";
import { Icon } from "../../controls/Icon";
import { TNAppBar } from "../../controls/TNAppBar";
import type { DirectoryListing } from "../../models/directoryListing";
import { useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import { EmployeeStore } from "../../stores/employeeStore";
import { textStyle } from "../../style/textStyles";
import { useApp } from "../context";
import styles from "./Directory.module.css";
import { type ListingField, listingFields } from "./directoryRules";

/**
 * Keyed by the field kinds, so a kind added to `ListingField` without an icon here fails to
 * compile.
 */
const fieldIcons: Record<ListingField["kind"], number> = {
  phone: 0xf095,
  email: 0xf0e0,
  location: 0xf3c5,
};

/** The listing route's page: the person it was opened with. */
export function EmployeeListingPage({ listing }: { listing: DirectoryListing }) {
  // The initializer runs on mount and its store is kept across renders, so showing another person
  // takes a new mount, not just a changed `listing` prop.
  const [employee] = useState(() => new EmployeeStore(listing));
  return <EmployeeListingScreen employee={employee} />;
}

/** One person of the directory: name, title, and the phone, e-mail and location rows the settings allow. */
export const EmployeeListingScreen = observer(function EmployeeListingScreen({
  employee,
}: {
  employee: EmployeeStore;
}) {
  const app = useApp();
  const nav = useNav();
  const current = app.currentOrganization;
  // Built before the organization check because both layouts use it; the page can be left even
  // when no organization is set.
  const back = <IconButton codePoint={0xf053} label="Back" onClick={() => pop(nav)} />;
  if (current === null) {
    return (
      <div className={styles.page}>
        <TNAppBar leading={back} />
        <main className={styles.centred}>
          <p className={textStyle("body")}>No organization set</p>
        </main>
      </div>
    );
  }
  const organization = current.organization;
  const { listing } = employee;
  // An e-mail field whose `mailTo` is null falls through to undefined, as a location does, and its
  // value is then shown as text.
  const actionOf = (field: ListingField): (() => void) | undefined => {
    if (field.kind === "phone") return () => app.launchTel(field.tel);
    if (field.kind === "email" && field.mailTo !== null) {
      // The const carries the address already checked for null into the closure, which runs only
      // later, at the tap.
      const address = field.mailTo;
      return () => app.launchMailTo(address);
    }
    return undefined;
  };
  return (
    <div className={styles.page}>
      <TNAppBar leading={back} />
      <main className={styles.pageBody}>
        <div className={styles.header}>
          <AppBarIconTitle organization={organization} />
          <h2 className={`${textStyle("title")} ${styles.name}`}>{listing.displayName}</h2>
          {organization.directoryShowTitle && listing.title !== null ? (
            <p className={`${textStyle("titleLight", "semiBold")} ${styles.jobTitle}`}>{listing.title}</p>
          ) : null}
        </div>
        <ul className={styles.fieldList}>
          {listingFields(listing, organization).map((field) => (
            <li key={field.kind}>
              <ListingFieldTile
                label={field.label}
                value={field.value}
                icon={fieldIcons[field.kind]}
                onTap={actionOf(field)}
              />
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
});

export interface ListingFieldTileProps {
  readonly label: string;
  readonly value: string;
  /** Code point of the icon. */
  readonly icon: number;
  /**
   * Its presence alone decides between a button and a paragraph, so leave it out rather than pass
   * a function that does nothing.
   */
  readonly onTap?: () => void;
}

/** An icon, a label and a value; a value that does something is drawn as interactive. */
export function ListingFieldTile({ label, value, icon, onTap }: ListingFieldTileProps) {
  // Several tiles share a page, so each needs its own id for its value to point at its label. The
  // label is attached as a description, which leaves the value itself as the button's accessible
  // name.
  const labelId = useId();
  return (
    <div className={styles.field}>
      <span className={styles.fieldIcon}>
        <Icon codePoint={icon} size={20} />
      </span>
      <div className={styles.fieldText}>
        <span id={labelId} className={textStyle("fieldTitle")}>
          {label}
        </span>
        {onTap ? (
          <button
            type="button"
            className={`${textStyle("body", "medium")} ${styles.fieldAction}`}
            aria-describedby={labelId}
            onClick={onTap}
          >
            {value}
          </button>
        ) : (
          <p className={`${textStyle("body", "medium")} ${styles.fieldValue}`} aria-describedby={labelId}>
            {value}
          </p>
        )}
      </div>
    </div>
  );
}
