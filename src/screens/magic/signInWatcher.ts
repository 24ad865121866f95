import { reaction } from "mobx";
import { useEffect, useRef } from "react";
import { type Identity, IdentityStatus } from "../../models/identity";
import { useAnalytics, useApp, useNav } from "../../navigation/context";
import { navigateToChooseOrganization, navigateToInvalidMagic } from "../../navigation/navigation";

/**
 * Runs `act` on each new identity, and once at the start when the identity is already signed in (a link
 * exchanged while the screen was on its way). `act` tells whether it moved on; it then runs no more,
 * also when StrictMode starts the effect a second time.
 */
export function useIdentityWatcher(name: string, act: (identity: Identity) => boolean): void {
  const app = useApp();
  const moved = useRef(false);
  const latest = useRef(act);
  latest.current = act;
  useEffect(() => {
    const run = (identity: Identity | null) => {
      if (identity === null || moved.current) return;
      moved.current = latest.current(identity);
    };
    const current = app.identityStore.identity;
    // Only a complete sign-in: one without a user has nothing to choose from.
    if (current?.status === IdentityStatus.authorized && current.userId !== null) run(current);
    return reaction(() => app.identityStore.identity, run, { name });
  }, [app, name]);
}

/**
 * Moves on once the identity is signed in (to the organization choice) or its link or code turned out
 * invalid.
 */
export function useSignInWatcher(): void {
  const nav = useNav();
  const analytics = useAnalytics();
  useIdentityWatcher("SignInWatcher", (identity) => {
    if (identity.status === IdentityStatus.authorized) {
      analytics.trackLogin();
      return navigateToChooseOrganization(nav);
    }
    if (identity.status === IdentityStatus.authInvalid) {
      analytics.trackInvalidMagic();
      return navigateToInvalidMagic(nav);
    }
    return false;
  });
}
