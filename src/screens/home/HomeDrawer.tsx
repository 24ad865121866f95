/*
 * Draws the side menu for the organization passed in: a header with log-out, the organization
 * switcher, custom links when there are any, and fixed entries, of which the contact one depends
 * on the organization. Whether it is open is not kept here but asked of the navigator, so closing
 * it means popping its route entry. Custom links close the drawer themselves, while the other menu
 * entries call a navigation function and nothing more.
 */
import { observer } from "mobx-react-lite";
import { ExternalLinkItem } from "../../controls/ExternalLinkItem";
import { MenuItem } from "../../controls/MenuItem";
import { NavigationDrawer } from "../../controls/NavigationDrawer";
import { TarnelDrawerHeader } from "../../controls/TarnelDrawerHeader";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import {
  DRAWER_OVERLAY,
  navigateToContactUs,
  navigateToLogin,
  navigateToPreferences,
  navigateToSettings,
  pop,
} from "../../navigation/navigation";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { useApp } from "../context";
import styles from "./HomeDrawer.module.css";
import { TarnelChooser } from "./TarnelChooser";

/** The home screen's drawer; open while its overlay entry is the top of the route stack. */
export const HomeDrawer = observer(function HomeDrawer({ current }: { current: CurrentOrganizationStore }) {
  const app = useApp();
  const nav = useNav();
  const open = nav.navigator.isOverlayOpen(DRAWER_OVERLAY);
  // Asks the navigator again instead of using the value from the render, which may be out of date
  // by the time a tap arrives.
  const close = () => {
    // Only the drawer's own entry: a second tap must not pop the page below.
    if (nav.navigator.isOverlayOpen(DRAWER_OVERLAY)) pop(nav);
  };
  const organization = current.organization;

  return (
    <NavigationDrawer open={open} onClose={close}>
      <TarnelDrawerHeader
        subscriber={app.subscriberStore.currentSubscriber}
        isMobileOnly={current.isMobileOnly}
        brandingColor={organization.brandingColor}
        onLogout={() =>
          app.logout().catch((error: unknown) => {
            // Half signed out is no place to stay: sign-in starts over either way.
            console.debug(`Log-out failed: ${error instanceof Error ? error.message : String(error)}`);
            // Reached only when log-out rejects; after a successful one this component does no
            // navigation of its own.
            navigateToLogin(nav);
          })
        }
      />
      <TarnelChooser />
      {organization.customLinks.length > 0 ? (
        <ul className={styles.links}>
          {organization.customLinks.map((link) => (
            <li key={link.id}>
              <ExternalLinkItem
                text={link.text}
                onClick={() => {
                  // The link is launched first, within the tap itself, and the drawer's entry is
                  // popped afterwards.
                  app.launchCustomLink(link);
                  close();
                }}
              />
            </li>
          ))}
        </ul>
      ) : null}
      <hr className={styles.divider} />
      <MenuItem codePoint={0xf007} text={S.preferences} onClick={() => navigateToPreferences(nav)} />
      {organization.contactUsAvailable ? (
        <MenuItem
          codePoint={0xf0e0}
          variant="regular"
          text={S.contactUs}
          onClick={() => navigateToContactUs(nav)}
        />
      ) : null}
      <MenuItem codePoint={0xf013} text={S.settings} onClick={() => navigateToSettings(nav)} />
      <div className={styles.end} />
    </NavigationDrawer>
  );
});
