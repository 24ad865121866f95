/*
 * Lets the user retry or give up a sign-in link that could not be checked offline. The button and
 * the returning connection both call the app store's retryOfflineLink, and neither closes the page
 * itself. The page closes when the store's offlineLink becomes null, which this observer picks up
 * on render and an effect turns into a pop.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Icon } from "../../controls/Icon";
import { MagicHeader } from "../../controls/MagicHeader";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { useNav } from "../../navigation/context";
import { pop, Routes } from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp, useDeviceStores } from "../context";
import { watchReconnection } from "../home/reconnectionWatcher";
import { SignInPage } from "../login/SignInPage";
import styles from "./OfflineLinkScreen.module.css";

export const offlineLinkTitle = "You are offline";
export const offlineLinkMessage =
  "Your sign-in link could not be checked without a connection. It is kept: connect to the internet and try again.";

/** "/offline/link": a sign-in link opened without a connection; tried again on a tap or when the connection returns. */
export const OfflineLinkScreen = observer(function OfflineLinkScreen() {
  const app = useApp();
  const nav = useNav();
  const { connectivity } = useDeviceStores();
  const [trying, setTrying] = useState(false);

  const tryAgain = async () => {
    setTrying(true);
    try {
      await app.retryOfflineLink();
    } finally {
      // Runs on a rejected retry too, so the button cannot stay stuck on "Trying...".
      setTrying(false);
    }
  };

  // The watcher's return value is the effect's cleanup, so watching ends with the page. These
  // retries leave the button's label alone.
  useEffect(
    () =>
      watchReconnection(connectivity, () =>
        inBackground(app.retryOfflineLink(), "Retrying the sign-in link"),
      ),
    [app, connectivity],
  );

  // Checked at last: the screens under this page follow the new sign-in.
  const done = app.offlineLink === null;
  // The route check keeps this from popping another page, for instance when close has already
  // popped this one.
  useEffect(() => {
    if (done && nav.navigator.top.name === Routes.offlineLink) pop(nav);
  }, [done, nav]);

  const close = () => {
    app.clearOfflineLink();
    if (nav.navigator.top.name === Routes.offlineLink) pop(nav);
  };

  // While a tapped retry runs the button has no handler, so further taps cannot start a second
  // one.
  return (
    <SignInPage
      footer={
        <div className={styles.actions}>
          <PrimaryButton
            label={trying ? "Trying..." : "Try again"}
            onClick={trying ? undefined : () => inBackground(tryAgain(), "Retrying the sign-in link")}
          />
          <SecondaryButton label="Close" fullWidth onClick={close} />
        </div>
      }
    >
      <MagicHeader
        icon={<Icon codePoint={0xf1eb} variant="solid" size={32} />}
        title={offlineLinkTitle}
        message={offlineLinkMessage}
        headingLevel={1}
      />
    </SignInPage>
  );
});
