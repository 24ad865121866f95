import { useState } from "react";
import { S } from "../messages/messages";
import { type Color, colorFromHex, parseHexColor } from "../style/color";
import { defaultBrandingColorText } from "../style/colors";
import { textStyle } from "../style/textStyles";
import { inBackground } from "../utils/background";
import styles from "./TarnelDrawerHeader.module.css";

/** What the header shows of the signed-in person. */
export interface DrawerHeaderSubscriber {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string;
}

export interface TarnelDrawerHeaderProps {
  readonly subscriber: DrawerHeaderSubscriber | null;
  /** The organization keeps e-mail addresses out of the app. */
  readonly isMobileOnly: boolean;
  /** The organization's branding colour text; the default branding colour when none. */
  readonly brandingColor: string | null;
  readonly onLogout: () => Promise<void> | void;
}

/** First name, a blank, last name; a missing part is empty, and the whole is empty without a subscriber. */
export function drawerHeaderName(subscriber: DrawerHeaderSubscriber | null): string {
  if (subscriber === null) return "";
  return `${subscriber.firstName ?? ""} ${subscriber.lastName ?? ""}`;
}

const defaultLogoutColor = parseHexColor(defaultBrandingColorText) as Color;

/** The colour of "Logout": the organization's branding colour, else the default branding colour. */
export function logoutColor(brandingColor: string | null): Color {
  return colorFromHex(brandingColor, defaultLogoutColor);
}

/** The top of the drawer: who is signed in, and the way out. */
export function TarnelDrawerHeader({
  subscriber,
  isMobileOnly,
  brandingColor,
  onLogout,
}: TarnelDrawerHeaderProps) {
  const [loggingOut, setLoggingOut] = useState(false);
  const logout = async () => {
    // One log-out at a time; the identity watcher moves on once it is done.
    setLoggingOut(true);
    try {
      await onLogout();
    } finally {
      setLoggingOut(false);
    }
  };
  const showEmail = subscriber !== null && !isMobileOnly;
  return (
    <div className={styles.header}>
      <div className={styles.line}>
        <p className={`${textStyle("body", "semiBold")} ${styles.name}`}>{drawerHeaderName(subscriber)}</p>
        <button
          type="button"
          className={`${textStyle("body", "semiBold")} ${styles.logout}`}
          style={{ color: logoutColor(brandingColor).toCss() }}
          disabled={loggingOut}
          onClick={() => inBackground(logout(), "Logging out")}
        >
          {S.logout}
        </button>
      </div>
      {showEmail ? (
        <p className={`${textStyle("bodyLight", "medium")} ${styles.email}`}>{subscriber.email}</p>
      ) : null}
    </div>
  );
}
