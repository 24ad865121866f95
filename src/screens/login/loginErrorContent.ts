import { S } from "../../messages/messages";
import { AuthType, type Identity, IdentityStatus } from "../../models/identity";

export interface LoginErrorButton {
  readonly label: string;
  /** Where the button leads once the identity is cleared. */
  readonly to: "loginWorkspace" | "login";
}

export interface LoginErrorContent {
  /** Solid icon-font glyph. */
  readonly icon: number;
  readonly title: string;
  readonly message: string;
  readonly button: LoginErrorButton;
}

export const hourglassGlyph = 0xf253;
export const lockGlyph = 0xf023;

/** What the sign-in error screen shows for an identity; no identity reads as "notRequested" by code. */
export function loginErrorContent(identity: Identity | null): LoginErrorContent {
  const status = identity?.status ?? IdentityStatus.notRequested;
  const authTypeId = identity ? identity.authTypeId : AuthType.magicCode;
  const sessionExpired = status === IdentityStatus.authSessionExpired;
  const workspace = authTypeId === AuthType.workspace;

  let message: string;
  if (!workspace) message = S.invalidCodeThreeTimes;
  else if (sessionExpired) message = S.loginSessionHasExpired;
  else if (status === IdentityStatus.lockedOutDevice) message = S.loginWithWorkspaceCredentialLockout;
  else message = S.wrongAnswerEnteredTooManyTimes;

  let button: LoginErrorButton;
  // The workspace sign-in stays locked on this device; sign-in by e-mail is still open to the user.
  if (status === IdentityStatus.lockedOutDevice) button = { label: S.loginWithEmail, to: "login" };
  else if (sessionExpired) button = { label: S.backToWorkspaceLogin, to: "loginWorkspace" };
  else if (workspace) button = { label: S.backToHomeScreen, to: "login" };
  else button = { label: S.enterDifferentEmail, to: "login" };

  return {
    icon: sessionExpired ? hourglassGlyph : lockGlyph,
    title: sessionExpired ? S.sessionExpired : S.lockedOut,
    message,
    button,
  };
}
