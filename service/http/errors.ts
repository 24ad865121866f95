/** A refusal the service answers with an error envelope. */
export class ServiceError extends Error {
  /**
   * `status` becomes the HTTP status, while `code`, `title` and the message go into the body that
   * `fail` builds. `headers` is spread over the JSON content type there, so an entry with the same
   * key replaces it.
   */
  constructor(
    readonly status: number,
    readonly code: number,
    readonly title: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    // The envelope copies this message as it is, so its wording reaches the client.
    super(message);
  }
}

// Codes 801 to 831 are the service's; 800, 802, 803 and 806 are the simulator's generic ones
// (the client has no kind of its own for them and treats them as a bad request).
const refuse = (code: number, title: string, message: string, status = 400) =>
  new ServiceError(status, code, title, message);

/**
 * Each entry builds a new error and returns it; nothing is refused until the caller throws it or
 * passes it to `fail`. Entries that give no status go out as 400, so `noPermission` answers 400
 * with code 801, while `notFound` answers 404 with code 803.
 */
export const errors = {
  internal: (message = "The request could not be processed.") => refuse(800, "Server Error", message, 500),
  noPermission: (message = "You do not have permission to access this organization.") =>
    refuse(801, "No Permission", message),
  invalidRequest: (message: string) => refuse(802, "Invalid Request", message),
  notFound: (message = "The requested resource does not exist.") => refuse(803, "Not Found", message, 404),
  // Shares code 802 with `invalidRequest` and `payloadTooLarge`; the title and the status (405
  // here, 400 and 413 there) tell them apart.
  methodNotAllowed: () =>
    refuse(802, "Method Not Allowed", "This method is not allowed on this address.", 405),
  payloadTooLarge: () => refuse(802, "Request Too Large", "The request body is too large.", 413),
  unknownEmail: () => refuse(804, "Unknown Email", "We could not find an account for that email address."),
  noAppAccount: () =>
    refuse(
      805,
      "No App Account",
      "This account does not have access to the mobile app.  Please contact your administrator.",
    ),
  deviceAlreadyRegistered: () =>
    refuse(810, "Device Already Registered", "This device is already registered to the user."),
  // The 24 hours stand only in the text: this entry keeps no clock or counter, so the lockout
  // itself is up to whoever throws it. Code 813 is what separates it from
  // `securityQuestionLockedOut`, which has the same title.
  lockedOut: () =>
    refuse(
      813,
      "Locked Out",
      "Too many invalid codes were entered.  You may request a new code in 24 hours.",
    ),
  invalidMagicCode: () =>
    refuse(817, "Invalid Code", "This code is no longer valid.  Please request a new one."),
  invalidWorkspace: () =>
    refuse(819, "Invalid Workspace", "The workspace name or unique ID you entered is not valid."),
  deviceLockedOut: () =>
    refuse(
      820,
      "Device Locked Out",
      "This device has been locked out of workspace login.  Please try again in 24 hours.",
    ),
  emptyDeviceId: () => refuse(822, "Missing Device", "A device identifier is required for workspace login."),
  emailLessDisabled: () =>
    refuse(823, "Workspace Login Disabled", "Workspace login is not enabled for this organization."),
  questionDoesNotExist: () => refuse(825, "Unknown Question", "The security question does not exist."),
  securityQuestionLockedOut: () =>
    refuse(
      826,
      "Locked Out",
      "The wrong answer has been entered too many times. You may try again in 24 hours.",
    ),
  incorrectAnswer: () => refuse(827, "Incorrect Answer", "That answer is not correct.  Please try again."),
  invalidQuestionId: () =>
    refuse(828, "Invalid Question", "The security question is not part of this login."),
  invalidAuthSession: () => refuse(829, "Invalid Session", "The login session is not valid."),
  expiredAuthSession: () => refuse(830, "Session Expired", "Your login session has expired."),
  emptyAnswer: () => refuse(831, "Missing Answer", "Please choose an answer."),
};
