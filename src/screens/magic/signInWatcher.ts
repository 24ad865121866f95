import { reaction } from "mobx";
import { useEffect } from "react";
import { useAnalytics, useApp, useNav } from "../../app/context";
import { navigateToChooseOrganization, navigateToInvalidMagic } from "../../app/navigation";
import { IdentityStatus } from "../../models/identity";

/**
 * Moves on once the identity is signed in (to the organization choice) or its link or code turned out
 * invalid. It watches changes only: the state the screen opened with has already been dealt with.
 */
export function useSignInWatcher(): void {
  const app = useApp();
  const nav = useNav();
  const analytics = useAnalytics();
  useEffect(
    () =>
      reaction(
        () => app.identityStore.identity,
        (identity) => {
          if (identity === null) return;
          if (identity.status === IdentityStatus.authorized) {
            analytics.trackLogin();
            navigateToChooseOrganization(nav);
          } else if (identity.status === IdentityStatus.authInvalid) {
            analytics.trackInvalidMagic();
            navigateToInvalidMagic(nav);
          }
        },
        { name: "SignInWatcher" },
      ),
    [app, nav, analytics],
  );
}
