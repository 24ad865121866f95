import { reaction } from "mobx";
import { useEffect, useRef } from "react";
import { type Identity, IdentityStatus } from "../../models/identity";
import { useAnalytics, useNav } from "../../navigation/context";
import {
  navigateToChooseOrganization,
  navigateToExpiredMagic,
  navigateToInvalidMagic,
  navigateToLogin,
} from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { decideIdentityStep } from "../home/identityWatcher";

/** A complete sign-in: one without a user has nothing to choose from. */
const signedIn = (identity: Identity) =>
  identity.status === IdentityStatus.authorized && identity.userId !== null;

/** Anything but an incomplete sign-in. */
const settled = (identity: Identity) =>
  identity.status !== IdentityStatus.authorized || identity.userId !== null;

/**
 * Runs `act` on each new identity, and once at the start on the identity as it is when `atOpen` accepts it
 * (by default a completed sign-in: a link exchanged while the screen was on its way). A screen whose code
 * loads after it was navigated to takes any settled identity at open: the link or code may have been judged
 * meanwhile. `act` tells whether it moved on; it then runs no more, also when StrictMode starts the effect a
 * second time.
 */
export function useIdentityWatcher(
  name: string,
  act: (identity: Identity) => boolean,
  atOpen: "signedIn" | "settled" = "signedIn",
): void {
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
    if (current !== null && (atOpen === "signedIn" ? signedIn : settled)(current)) run(current);
    return reaction(() => app.identityStore.identity, run, { name });
  }, [app, name, atOpen]);
}

/**
 * Moves on once the identity is signed in (to the organization choice), its link or code turned out
 * invalid, or the new sign-in ended at once; with `atOpen` "settled", also when that happened before the
 * screen opened.
 */
export function useSignInWatcher(atOpen: "signedIn" | "settled" = "signedIn"): void {
  const app = useApp();
  const nav = useNav();
  const analytics = useAnalytics();
  useIdentityWatcher(
    "SignInWatcher",
    (identity) => {
      if (identity.status === IdentityStatus.authorized) {
        analytics.trackLogin();
        return navigateToChooseOrganization(nav);
      }
      if (identity.status === IdentityStatus.authInvalid) {
        analytics.trackInvalidMagic();
        return navigateToInvalidMagic(nav);
      }
      if (identity.status === IdentityStatus.authExpired) {
        // Signed in, then ended at once (the account could not be loaded): where the home screen would go.
        if (decideIdentityStep(identity) === "expiredMagic") return navigateToExpiredMagic(nav);
        inBackground(
          app.logout().finally(() => navigateToLogin(nav)),
          "Logging out",
        );
        return true;
      }
      return false;
    },
    atOpen,
  );
}
