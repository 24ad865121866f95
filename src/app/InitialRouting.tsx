/*
 * Shows the loading state on the splash and moves the user on once the stores hold enough to
 * decide. An autorun reads the stores, hands plain values to `decideInitialRoute` and carries out
 * the step it returns: a new text, a selected organization or a navigation. It runs again whenever
 * a store value it has read changes, so waiting needs no code of its own.
 */
import { autorun } from "mobx";
import { useEffect, useState } from "react";
import { useNav } from "../navigation/context";
import {
  type Nav,
  navigateToAccountLocked,
  navigateToCheckMagic,
  navigateToChooseOrganization,
  navigateToEnterMagicCode,
  navigateToExpiredMagic,
  navigateToHome,
  navigateToInvalidMagic,
  navigateToLogin,
  navigateToLoginDeviceLockedOut,
  navigateToLoginWorkspaceSecurityQuestion,
} from "../navigation/navigation";
import { useApp } from "../screens/context";
import { textStyle } from "../style/textStyles";
import styles from "./InitialRouting.module.css";
import { decideInitialRoute } from "./initialRouting";

/**
 * The keys must match the `to` values of `decideInitialRoute`. Because the key type is a plain
 * string, a missing entry still compiles and would throw when the step is carried out.
 */
const destinations: Record<string, (nav: Nav) => boolean> = {
  login: navigateToLogin,
  deviceLockedOut: navigateToLoginDeviceLockedOut,
  accountLocked: navigateToAccountLocked,
  enterMagicCode: navigateToEnterMagicCode,
  checkMagic: navigateToCheckMagic,
  invalidMagic: navigateToInvalidMagic,
  expiredMagic: navigateToExpiredMagic,
  securityQuestion: navigateToLoginWorkspaceSecurityQuestion,
  home: navigateToHome,
  chooseOrganization: navigateToChooseOrganization,
};

/** The splash at "/": shows where loading stands, then sends the user where they belong. */
export function InitialRouting() {
  const app = useApp();
  const nav = useNav();
  // Kept without the dots, which the markup below appends.
  const [status, setStatus] = useState("Loading");

  // `autorun` returns its disposer, and the effect hands that back to React, so the reaction stops
  // when the splash goes away or `app` or `nav` changes.
  useEffect(
    () =>
      autorun(
        () => {
          const subscribers = app.subscriberStore;
          // MobX tracks only what is read during the run, so the store values are read here,
          // inside the autorun, and not during drawing.
          const step = decideInitialRoute({
            identity: app.identityStore.identity,
            loadingSubscriber: subscribers.loadingSubscriber,
            loadingOrganizations: subscribers.loadingOrganizations,
            // The organization store follows the selection in a reaction of its own, which may run after
            // this one: a usable selection counts as well.
            hasCurrentOrganization:
              app.currentOrganization !== null || subscribers.selectedOrganization !== null,
            hasCurrentSubscriber: subscribers.currentSubscriber !== null,
            hasAuthenticatedIdentity: subscribers.authenticatedIdentity !== null,
            organizationIds: subscribers.organizations.map((organization) => organization.id),
            waitingForService: subscribers.waitingForService,
          });
          // A step without a status leaves the last text standing.
          if (step.status !== undefined) setStatus(step.status);
          if (step.kind === "selectOrganization") {
            // There is no navigation in this run. The selection changes the store, which triggers
            // another run that decides afresh.
            subscribers.selectOrganziation(step.organizationId);
          } else if (step.kind === "navigate") {
            // Recorded before leaving, so a status such as "strange" is reported even though the
            // user is simply sent on.
            if (step.unknownStatus !== undefined) {
              app.crashReporter.recordError(
                new Error(`Invalid identity status. ${step.unknownStatus}`),
                `Invalid identity status. ${step.unknownStatus}`,
              );
            }
            destinations[step.to](nav);
          }
        },
        { name: "InitialRouting" },
      ),
    [app, nav],
  );

  return (
    <main className={styles.splash}>
      <div className={styles.logoArea}>
        <img className={styles.logo} src="/images/splash_logo.png" alt="Tarnel" />
      </div>
      <p className={`${styles.status} ${textStyle("caption")}`} role="status">
        {status}...
      </p>
    </main>
  );
}
