/** The service refused a request; the kind tells why. */
export class ApiClientException extends Error {
  /**
   * Replaces the default "Error" in logs and in `toString()`. Field initialisers run from the base
   * class down, so the most derived class sets the final name; a subclass that omits this line
   * would carry its parent's name.
   */
  override name = "ApiClientException";
  /** The HTTP status of an answer no kind below stands for. */
  status: number | null = null;
}

/**
 * This and the four kinds after it extend the base directly, not `ApiClientAppException`. Code
 * that tests for the app kind, such as the report filter in `getOrganization`, therefore does not
 * match them.
 */
export class ApiClientBadRequestException extends ApiClientException {
  override name = "ApiClientBadRequestException";
}

export class ApiClientNotAuthoriziedException extends ApiClientException {
  override name = "ApiClientNotAuthoriziedException";
}

export class ApiClientEndPointNotFoundException extends ApiClientException {
  override name = "ApiClientEndPointNotFoundException";
}

export class ApiClientTooManyRequestsException extends ApiClientException {
  override name = "ApiClientTooManyRequestsException";
}

export class ApiClientServerException extends ApiClientException {
  override name = "ApiClientServerException";
}

/** A refusal that carries the service's message for the user. */
export class ApiClientAppException extends ApiClientException {
  /**
   * Parent of the kinds in `apiErrorKinds`; testing for this class covers all of them at once.
   */
  override name = "ApiClientAppException";
}

/**
 * Code 801. As an app exception it is left out of the crash report by `getOrganization`.
 */
export class ApiClientAppNoPermission extends ApiClientAppException {
  override name = "ApiClientAppNoPermission";
}

/**
 * Code 804, and also raised by the client itself when `identify` or `identifyEmailLess` gets no
 * record, so catching it does not prove that the service sent that code.
 */
export class ApiClientAppUnknownEmailProvidedException extends ApiClientAppException {
  override name = "ApiClientAppUnknownEmailProvidedException";
}

export class ApiClientAppNoAppAccountException extends ApiClientAppException {
  override name = "ApiClientAppNoAppAccountException";
}

/**
 * Code 810. `postPushToken` treats this kind as success, so changing its code or its place in the
 * hierarchy changes what registering a device twice returns.
 */
export class ApiClientAppDeviceAlreadyRegisteredToUser extends ApiClientAppException {
  override name = "ApiClientAppDeviceAlreadyRegisteredToUser";
}

/**
 * Code 813; the email-less sign-in has separate lockout kinds under 820 and 826, none of which
 * extends another, so each needs its own test.
 */
export class ApiClientAppLockedOutException extends ApiClientAppException {
  override name = "ApiClientAppLockedOutException";
}

export class ApiClientAppInvalidMagicCode extends ApiClientAppException {
  override name = "ApiClientAppInvalidMagicCode";
}

export class ApiClientAppInvalidWorkspaceNameOrEmployeeIDException extends ApiClientAppException {
  override name = "ApiClientAppInvalidWorkspaceNameOrEmployeeIDException";
}

export class ApiClientAppLockedOutEmailLessException extends ApiClientAppException {
  override name = "ApiClientAppLockedOutEmailLessException";
}

export class ApiClientAppEmptyDeviceIdException extends ApiClientAppException {
  override name = "ApiClientAppEmptyDeviceIdException";
}

export class ApiClientAppEmailLessLoginDisabledException extends ApiClientAppException {
  override name = "ApiClientAppEmailLessLoginDisabledException";
}

export class ApiClientAppRestrictedToOrganizationException extends ApiClientAppException {
  override name = "ApiClientAppRestrictedToOrganizationException";
}

export class ApiClientAppSecurityQuestionDoesNotExistException extends ApiClientAppException {
  override name = "ApiClientAppSecurityQuestionDoesNotExistException";
}

export class ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException extends ApiClientAppException {
  override name = "ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException";
}

export class ApiClientAppIncorrectSecurityQuestionAnswerException extends ApiClientAppException {
  override name = "ApiClientAppIncorrectSecurityQuestionAnswerException";
}

/**
 * Code 828, and also raised by `submitEmailLessSecurityQuestion` when the answer holds no usable
 * record.
 */
export class ApiClientAppInvalidSecurityQuestionIdException extends ApiClientAppException {
  override name = "ApiClientAppInvalidSecurityQuestionIdException";
}

export class ApiClientAppInvalidAuthenicationSessionIdException extends ApiClientAppException {
  override name = "ApiClientAppInvalidAuthenicationSessionIdException";
}

export class ApiClientAppExpiredAuthenticationSessionException extends ApiClientAppException {
  override name = "ApiClientAppExpiredAuthenticationSessionException";
}

export class ApiClientAppEmptySecurityQuestionAnswerException extends ApiClientAppException {
  override name = "ApiClientAppEmptySecurityQuestionAnswerException";
}

/** An authorised request found no credentials to send. */
export class ApiClientNoCredentialsException extends Error {
  /**
   * Extends `Error` directly, so an `instanceof ApiClientException` test does not catch it; the
   * same holds for the three classes that follow.
   */
  override name = "ApiClientNoCredentialsException";
  constructor() {
    super("No credentials available for an authorised request.");
  }
}

/** An authorization code could not be exchanged for credentials. */
export class ApiClientAuthBadCodeException extends Error {
  override name = "ApiClientAuthBadCodeException";
  /**
   * The options are handed to `Error`, so the failure that prevented the exchange can be kept as
   * `cause`; leaving them out is fine.
   */
  constructor(options?: { cause?: unknown }) {
    super("The authorization code could not be exchanged for credentials.", options);
  }
}

/** A magic code was rejected; carries how many codes have been tried. */
export class MagicCodeException extends Error {
  override name = "MagicCodeException";
  /**
   * The parameter property stores the count as a public read-only field, so callers can read the
   * number without parsing the message. A count of 2 gives "The magic code was rejected (attempt
   * 2)."
   */
  constructor(readonly attemptCount: number) {
    super(`The magic code was rejected (attempt ${attemptCount}).`);
  }
}

/** A body that is not valid text in its charset, not valid JSON, or not a number where one is read. */
export class FormatException extends Error {
  /**
   * Keeps the standard constructor, so a `cause` can be attached, as `preSignInPost` does with the
   * JSON parse error.
   */
  override name = "FormatException";
}

/**
 * Describes a class that can be constructed from a message alone. A kind whose constructor
 * required more arguments would not compile as an entry of the map below.
 */
type AppExceptionKind = new (message: string) => ApiClientAppException;

/**
 * Links the service's numeric error codes to the exception class to construct. Keys are numbers,
 * so a code held as the text "801" finds nothing, and an unlisted code such as 802 gives
 * undefined, which the reader of the map has to handle. If a code were entered twice, the later
 * entry would win. To add a refusal, declare its class above and list it here; the read-only type
 * stops changes from other modules at compile time.
 */
export const apiErrorKinds: ReadonlyMap<number, AppExceptionKind> = new Map<number, AppExceptionKind>([
  [801, ApiClientAppNoPermission],
  [804, ApiClientAppUnknownEmailProvidedException],
  [805, ApiClientAppNoAppAccountException],
  [810, ApiClientAppDeviceAlreadyRegisteredToUser],
  [813, ApiClientAppLockedOutException],
  [817, ApiClientAppInvalidMagicCode],
  [819, ApiClientAppInvalidWorkspaceNameOrEmployeeIDException],
  [820, ApiClientAppLockedOutEmailLessException],
  [822, ApiClientAppEmptyDeviceIdException],
  [823, ApiClientAppEmailLessLoginDisabledException],
  [824, ApiClientAppRestrictedToOrganizationException],
  [825, ApiClientAppSecurityQuestionDoesNotExistException],
  [826, ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException],
  [827, ApiClientAppIncorrectSecurityQuestionAnswerException],
  [828, ApiClientAppInvalidSecurityQuestionIdException],
  [829, ApiClientAppInvalidAuthenicationSessionIdException],
  [830, ApiClientAppExpiredAuthenticationSessionException],
  [831, ApiClientAppEmptySecurityQuestionAnswerException],
]);
