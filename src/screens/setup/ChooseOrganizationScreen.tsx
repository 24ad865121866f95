/*
 * Greets the person who signed in, lists the organizations that loaded as radio buttons and moves
 * on with the one picked. Loading flags, subscriber and list come from the subscriber store, while
 * the choice stays in a form store until the button submits it to the app. The way then leads to
 * the push set-up or to home. Someone without organizations gets a button back to sign-in instead.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import { InfiniteProgressIndicator } from "../../controls/Loading";
import { OrgAvatar } from "../../controls/OrgAvatar";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { navigateToHome, navigateToLogin, navigateToPushSetup } from "../../navigation/navigation";
import { ChooseOrganizationFormStore } from "../../stores/chooseOrganizationFormStore";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { watchIdentity } from "../home/identityWatcher";
import styles from "./ChooseOrganizationScreen.module.css";
import { foundLine, welcomeLine } from "./chooseOrganizationTexts";

/** After sign-in, the subscriber picks which of their organizations to use. */
export const ChooseOrganizationScreen = observer(function ChooseOrganizationScreen() {
  const app = useApp();
  const nav = useNav();
  const form = useFormStore(() => new ChooseOrganizationFormStore());
  // Turns true when either button's work starts; the buttons then get no click handler, so a
  // second tap can't start it again.
  const [going, setGoing] = useState(false);
  const groupName = useId();
  const subscribers = app.subscriberStore;
  // Like every signed-in screen: a sign-in that expired or was cleared (the subscriber or its
  // organizations could not be loaded) goes back to sign-in.
  useEffect(() => watchIdentity(app, nav), [app, nav]);

  // Every rendering arms the sign-in event, which is sent once a session is known.
  app.services.trackingManager.setShouldTrackLogin();

  // The choice is submitted before the question about the push set-up is asked, so the app already
  // has the organization by then.
  const letsGo = async () => {
    setGoing(true);
    form.submit(app);
    let showPushSetup = false;
    try {
      showPushSetup = await app.shouldShowPushSetup();
    } catch {
      // A failed check counts as "no set-up needed", so the user still reaches home.
      showPushSetup = false;
    }
    if (showPushSetup) {
      navigateToPushSetup(nav);
    } else {
      // Not awaited: home opens at once, whether or not the token has been sent.
      inBackground(app.ensurePushTokenIsSent(), "Registering the push token");
      navigateToHome(nav);
    }
  };

  // Organizations that are still loading are left out on purpose: they hold back only the count in
  // the status line, while the rows that have arrived can already be picked.
  const loading = subscribers.loadingSubscriber || subscribers.waitingForService;
  const subscriber = subscribers.currentSubscriber;
  // Signed in, but a member of no organization: nothing to choose, so offer the way back.
  const noOrganization = !loading && subscriber !== null && subscriber.organizations.length === 0;
  // The finally block leads to sign-in even when signing out fails; the error still goes on to
  // inBackground.
  const backToSignIn = async () => {
    setGoing(true);
    try {
      await app.logout();
    } finally {
      navigateToLogin(nav);
    }
  };
  // Null equals no organization's id, so no radio is on before the first tap.
  const selectedId = form.selectedOrganization?.id ?? null;

  // The status line gets the subscriber and its links, while the rows come from the loaded
  // organizations, so it may say 3 above two rows. The radios share a generated group name, and a
  // button without a handler is shown as disabled.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <h1 className={styles.welcome}>
          {welcomeLine(subscribers.currentSubscriber, subscribers.authenticatedIdentity)}
        </h1>
        <p className={`${textStyle("body", "medium")} ${styles.found}`} role="status">
          {/* The count is known once every organization has answered: one refused is left out. */}
          {foundLine(loading || subscribers.loadingOrganizations, subscriber)}
        </p>
        {loading ? (
          <InfiniteProgressIndicator padding={8} />
        ) : (
          <h2 id={`${groupName}-question`} className={`${textStyle("body", "bold")} ${styles.question}`}>
            {S.whichOrg}
          </h2>
        )}
      </div>
      <div className={styles.list} role="radiogroup" aria-labelledby={`${groupName}-question`}>
        {subscribers.organizations.map((organization) => (
          <label key={organization.id} className={styles.row}>
            <OrgAvatar organization={organization} size={40} fontSize={28} />
            <span className={`${textStyle("body", "semiBold")} ${styles.name}`}>{organization.name}</span>
            <input
              type="radio"
              className={styles.radio}
              name={groupName}
              value={organization.id}
              checked={selectedId === organization.id}
              onChange={() => form.selectOrganization(organization)}
            />
          </label>
        ))}
      </div>
      <div className={styles.footer}>
        {noOrganization ? (
          <SecondaryButton
            label={S.enterDifferentEmail}
            onClick={going ? undefined : () => inBackground(backToSignIn(), "Logging out")}
            fullWidth
          />
        ) : (
          <PrimaryButton
            label={S.letsGo}
            onClick={
              form.isValid && !going ? () => inBackground(letsGo(), "Opening the organization") : undefined
            }
          />
        )}
      </div>
    </main>
  );
});
