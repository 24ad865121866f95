/*
 * Shows the current organization and lets the user switch to another through a collapsible panel.
 * Both the current organization and the list come from the App store on each render; only the
 * expanded flag is local. A tap passes the chosen id to the subscriber store, collapses the panel
 * and then pops the drawer if it is open. With no other organization, a plain row without a button
 * is drawn instead.
 */
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { Icon } from "../../controls/Icon";
import { OrgAvatar, orgAvatarOrEmpty } from "../../controls/OrgAvatar";
import type { Organization } from "../../models/organization";
import { useNav } from "../../navigation/context";
import { DRAWER_OVERLAY, pop } from "../../navigation/navigation";
import { textStyle } from "../../style/textStyles";
import { useApp } from "../context";
import styles from "./TarnelChooser.module.css";

/** The organizations other than the current one, in the subscriber store's order. */
export function otherOrganizations(
  organizations: readonly Organization[],
  current: Organization | null,
): Organization[] {
  // Compares ids, not objects. With ids 1, 2, 3 and current 2 the result is 1 and 3; with current
  // null the comparison is against undefined, so no organization with an id is dropped.
  return organizations.filter((organization) => organization.id !== current?.id);
}

/**
 * The organization switcher under the drawer header: the current organization, and a panel listing the
 * others when there are any. Takes no props; it reads the App store and closes the drawer after a switch.
 */
export const TarnelChooser = observer(function TarnelChooser() {
  const app = useApp();
  const nav = useNav();
  const [expanded, setExpanded] = useState(false);
  // Links the header's aria-controls to the panel and stays unique if the chooser is rendered more
  // than once.
  const panelId = useId();
  const current = app.currentOrganization?.organization ?? null;
  const others = otherOrganizations(app.subscriberStore.organizations, current);

  // Must stay below the hooks, since React needs the same hook calls on every render and the
  // number of others can change. It also covers an empty list with no current organization, where
  // the row has no name.
  if (others.length === 0) {
    return (
      <div className={styles.row}>
        {orgAvatarOrEmpty(current, 32, 18)}
        {current ? (
          <span className={`${textStyle("body", "medium")} ${styles.name}`}>{current.name}</span>
        ) : null}
      </div>
    );
  }

  const choose = (organization: Organization) => {
    app.subscriberStore.selectOrganziation(organization.id);
    // Local state outlives the switch while the component stays mounted, so without this the panel
    // would still be open the next time the drawer is shown.
    setExpanded(false);
    // The drawer is the top route while it is open.
    if (nav.navigator.isOverlayOpen(DRAWER_OVERLAY)) pop(nav);
  };

  // The panel is rendered even when collapsed, with only its class changing; inert then keeps its
  // hidden buttons out of reach of focus and taps.
  return (
    <div className={styles.chooser}>
      <button
        type="button"
        className={`${styles.row} ${styles.header}`}
        aria-expanded={expanded}
        aria-controls={panelId}
        onClick={() => setExpanded((value) => !value)}
      >
        {orgAvatarOrEmpty(current, 32, 18)}
        <span className={`${textStyle("body", "medium")} ${styles.name}`}>{current?.name ?? ""}</span>
        <Icon
          codePoint={0xf078}
          size={14}
          className={expanded ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}
        />
      </button>
      <div
        id={panelId}
        className={expanded ? `${styles.panel} ${styles.panelOpen}` : styles.panel}
        inert={!expanded}
      >
        <ul className={styles.panelInner}>
          {others.map((organization) => (
            <li key={organization.id}>
              <button
                type="button"
                className={`${styles.row} ${styles.option}`}
                onClick={() => choose(organization)}
              >
                <OrgAvatar organization={organization} size={32} fontSize={18} />
                <span className={`${textStyle("body", "medium")} ${styles.name}`}>{organization.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});
