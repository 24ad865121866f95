import { reaction } from "mobx";
import { AuthType, IdentityStatus } from "../../models/identity";
import {
  type Nav,
  navigateToExpiredMagic,
  navigateToInvalidMagic,
  navigateToLogin,
} from "../../navigation/navigation";
import { inBackground } from "../../utils/background";

/** What the home screen does for the identity it sees. */
export type IdentityWatcherStep = "none" | "login" | "invalidMagic" | "expiredMagic" | "logoutThenLogin";

/** The part of an identity the watcher reads. */
export interface WatchedIdentity {
  readonly status: string | null;
  readonly authTypeId: number;
}

/** Sends the user back to sign-in when the identity was cleared, became invalid or expired. */
export function decideIdentityStep(identity: WatchedIdentity | null): IdentityWatcherStep {
  switch (identity?.status) {
    case IdentityStatus.notRequested:
      return "login";
    case IdentityStatus.authInvalid:
      return identity.authTypeId === AuthType.magicLink ? "invalidMagic" : "logoutThenLogin";
    case IdentityStatus.authExpired:
      return identity.authTypeId === AuthType.magicCode ? "expiredMagic" : "logoutThenLogin";
    default:
      return "none";
  }
}

/** What the watcher needs of the App store. */
export interface IdentityWatcherApp {
  readonly identityStore: { readonly identity: WatchedIdentity | null };
  logout(): Promise<void>;
}

/** Starts the watcher (it acts on the identity at once, then on every change); returns its disposer. */
export function watchIdentity(app: IdentityWatcherApp, nav: Nav): () => void {
  let disposed = false;
  const stop = reaction(
    () => app.identityStore.identity,
    (identity) => {
      switch (decideIdentityStep(identity)) {
        case "login":
          navigateToLogin(nav);
          break;
        case "invalidMagic":
          navigateToInvalidMagic(nav);
          break;
        case "expiredMagic":
          navigateToExpiredMagic(nav);
          break;
        case "logoutThenLogin":
          inBackground(
            app.logout().finally(() => {
              // Log-out clears the identity, which has already sent a live home screen to sign-in.
              // A log-out that failed half-way still ends on sign-in.
              if (!disposed) navigateToLogin(nav);
            }),
            "Logging out",
          );
          break;
        case "none":
          break;
      }
    },
    { name: "TarnelHomeScreen identity watcher", fireImmediately: true },
  );
  return () => {
    disposed = true;
    stop();
  };
}
