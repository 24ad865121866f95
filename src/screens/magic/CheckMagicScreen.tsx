/*
 * Shows one of two pages for an outstanding sign-in link, depending on how many minutes have
 * passed since it was sent. A recent link gets a plain waiting page; an older one adds a button
 * that requests another mail through a short-lived LoginFormStore. That request either leads to
 * another screen or leaves its error text on the page. The sign-in watcher runs on both pages,
 * since it is called before the choice between them.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { MagicHeader } from "../../controls/MagicHeader";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { TwoButtonPanel } from "../../controls/TwoButtonPanel";
import { S } from "../../messages/messages";
import { AuthType } from "../../models/identity";
import { useNav } from "../../navigation/context";
import {
  navigateToAwaitMagic,
  navigateToEnterMagicCode,
  navigateToInvalidMagic,
  navigateToLogin,
} from "../../navigation/navigation";
import { LoginFormStore } from "../../stores/loginFormStore";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import styles from "./CheckMagicScreen.module.css";
import { DELIVERED_AFTER_MINUTES, minutesSinceSent } from "./deliveryTime";
import { MagicScreen } from "./MagicScreen";
import { useSignInWatcher } from "./signInWatcher";

/** "/magic/check": at start-up with a link outstanding; after a few minutes a new one may be sent. */
export const CheckMagicScreen = observer(function CheckMagicScreen({
  now = Date.now,
}: {
  /** The clock, for tests. */
  now?: () => number;
}) {
  const app = useApp();
  const nav = useNav();
  const identity = app.identityStore.identity;
  // Worked out once, when the screen mounts. Later renders keep the number, so the page does not
  // switch to the other one while it is open, not even when a new request changes the expiry.
  const [minutes] = useState(() => minutesSinceSent(now(), identity?.expires));
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  // Its code loads after it was opened: the link may have been judged meanwhile.
  useSignInWatcher("settled");

  const sendAgain = async () => {
    const form = new LoginFormStore();
    // The address is read from the store at the press, not taken from the last render; without one
    // the form gets an empty string.
    form.setEmail(app.identityStore.identity?.email ?? "");
    setSending(true);
    setSendError(null);
    try {
      const result = await form.submitForm(app.identityStore);
      // A failure leads to the invalid screen and a true value to the next step; a false value
      // keeps the user here with the form's own error.
      if (result.isFailure) navigateToInvalidMagic(nav);
      else if (result.value) {
        // The service may answer with a code this time.
        if (app.identityStore.identity?.authTypeId === AuthType.magicCode) navigateToEnterMagicCode(nav);
        else navigateToAwaitMagic(nav);
      } else setSendError(form.error.email);
    } finally {
      // Also runs when submitForm throws, so the buttons come back. The error text has been copied
      // out by now, before the form is disposed.
      form.dispose();
      setSending(false);
    }
  };

  // An age equal to the limit already gets the page with the send button.
  if (minutes < DELIVERED_AFTER_MINUTES) {
    return (
      <MagicScreen
        footer={
          <SecondaryButton label={S.enterDifferentEmail} onClick={() => navigateToLogin(nav)} fullWidth />
        }
      >
        <MagicHeader
          image="/images/send.png"
          title={S.onTheWay}
          message={S.onTheWaySubtitle}
          identity={identity}
          caption={S.onTheWayCaption}
        />
      </MagicScreen>
    );
  }
  return (
    <MagicScreen
      footer={
        <TwoButtonPanel
          secondaryText={S.enterDifferentEmail}
          onSecondary={sending ? undefined : () => navigateToLogin(nav)}
          primaryText={S.sendAgain}
          onPrimary={sending ? undefined : () => inBackground(sendAgain(), "Sending the link again")}
        />
      }
    >
      <MagicHeader
        image="/images/magic.png"
        title={S.deliveryConfirmed}
        message={S.requestProcessed}
        identity={identity}
        caption={S.requestedProcessedCaption}
      />
      {sendError ? (
        <p className={styles.error} role="alert">
          {sendError}
        </p>
      ) : null}
    </MagicScreen>
  );
});
