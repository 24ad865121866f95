/** Sign-in texts beyond the catalogue. Two blanks after a full stop where the service's own texts have them. */
export const SIGN_IN_TEXTS = {
  /** A failure that is not a service error of a known kind. */
  generalError: "General error processing request.  Please try again.",
  /** Said once on the sign-in screen after the service refused to renew the sign-in. */
  sessionEnded: "Your session has ended. Please sign in again.",
  /** The code screen's way back to the e-mail field. */
  useDifferentEmail: "Use a different email",
} as const;
