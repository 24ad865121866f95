import { observer } from "mobx-react-lite";
import { useState } from "react";
import { colorProperties } from "../../controls/colorStyle";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { navigateToHome } from "../../navigation/navigation";
import { brandSwatch } from "../../style/colors";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { useApp, useCurrentOrganization } from "../context";
import styles from "./EnablePushNotificationsScreen.module.css";

// Two blanks after the first full stop, as the text has always been.
const noOrganizationText = "No current organization set.  Please contact support.";

/** The push opt-in: ask for permission now, or later. */
export const EnablePushNotificationsScreen = observer(function EnablePushNotificationsScreen() {
  const app = useApp();
  const nav = useNav();
  const current = useCurrentOrganization();
  const [asking, setAsking] = useState(false);

  if (!current) {
    return (
      <main className={styles.page}>
        <p className={`${textStyle("body")} ${styles.centred}`}>{noOrganizationText}</p>
      </main>
    );
  }

  const color = brandSwatch(current.organization.brandingColor);
  const allow = async () => {
    setAsking(true);
    try {
      await app.registerForPush();
    } catch {
      // A refused or failed request still lets the user in; settings can turn notifications on later.
    }
    navigateToHome(nav);
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <h1 className={`${textStyle("title")} ${styles.centred}`}>{S.stayingCurrent}</h1>
        <img className={styles.picture} src="/images/stay_up_to_date.png" alt="" width={240} height={204} />
        <p className={`${textStyle("body")} ${styles.centred}`}>{S.neverMiss(current.organization.name)}</p>
        <PrimaryButton
          label={S.yes}
          color={color}
          onClick={asking ? undefined : () => inBackground(allow(), "Asking for push permission")}
        />
        <button
          type="button"
          className={styles.textButton}
          style={colorProperties({ "--button-color": color })}
          disabled={asking}
          onClick={() => navigateToHome(nav)}
        >
          {S.maybeLater}
        </button>
      </div>
    </main>
  );
});
