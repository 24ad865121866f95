import { useEffect, useState } from "react";
import { textStyle } from "../../style/textStyles";
import { useApp } from "../context";
import styles from "./SettingsScreen.module.css";

/** The device's push token, for support; it keeps saying "Loading..." while the platform has none. */
export function SettingsPushToken() {
  const app = useApp();
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    app
      .getPushToken()
      .then((value) => {
        if (shown) setToken(value);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [app]);
  return (
    <p className={`${textStyle("captionSm")} ${styles.token}`} aria-live="polite">
      {token === null ? "Token\n Loading..." : `Token\n ${token}`}
    </p>
  );
}
