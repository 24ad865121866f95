/*
 * Holds the sign-in records and converts them to and from JSON. `fromJson` reads typed values
 * through a `JsonReader` and hands them to the constructor, which turns an absent field into null,
 * or into 1 for `authTypeId`; `toJson` goes the other way. `Identity` uses camelCase keys and
 * accepts two keys for the person's id, while the workspace answer uses snake_case keys. Both
 * carry the same security question record and call its conversions from their own. Fields are
 * readonly, so a changed `Identity` is made with `copyWith`.
 */
import { dateToJsonOrNull } from "./dates";
import { type JsonObject, JsonReader } from "./json";

/** Sign-in status texts of an `Identity`. */
export const IdentityStatus = {
  notRequested: "notRequested",
  delivered: "delivered",
  authorized: "authorized",
  authInvalid: "authInvalid",
  notAppAuthorized: "notAppAuthorized",
  authExpired: "authExpired",
  authSessionExpired: "authSessionExpired",
  authSecurityQuestions: "authSecurityQuestions",
  lockedOut: "lockedOut",
  lockedOutDevice: "lockedOutDevice",
} as const;
/**
 * The union of the texts above, derived from the object so that the two cannot drift apart.
 * `Identity.status` is typed as a plain string, so a status text not listed here still decodes and
 * is kept.
 */
export type IdentityStatus = (typeof IdentityStatus)[keyof typeof IdentityStatus];

/** How the person signs in (`Identity.authTypeId`). */
export const AuthType = {
  magicLink: 1,
  magicCode: 2,
  workspace: 3,
} as const;
/**
 * The union 1 | 2 | 3. `Identity.authTypeId` is a plain number, so code that switches on it needs
 * a branch for other values.
 */
export type AuthType = (typeof AuthType)[keyof typeof AuthType];

/**
 * Input of the constructor: leaving a field out, undefined and null all mean the same there.
 */
export interface IdentityEmailLessSecurityQuestionFields {
  question?: string | null;
  id?: number | null;
  dataType?: number | null;
  answers?: readonly string[] | null;
}

/** One security question of a workspace sign-in. */
export class IdentityEmailLessSecurityQuestion {
  readonly question: string | null;
  readonly id: number | null;
  readonly dataType: number | null;
  readonly answers: readonly string[] | null;

  /**
   * `??` replaces only null and undefined, so an id of 0, an empty question and an empty answer
   * list are kept as given. The answer list is held by reference, not copied.
   */
  constructor(fields: IdentityEmailLessSecurityQuestionFields = {}) {
    this.question = fields.question ?? null;
    this.id = fields.id ?? null;
    this.dataType = fields.dataType ?? null;
    this.answers = fields.answers ?? null;
  }

  /**
   * Uses the class name and not `this`, which lets the records below pass it to
   * `optionalStrictList` as a bare function. Rewriting it with `this` would break those calls.
   */
  static fromJson(json: unknown): IdentityEmailLessSecurityQuestion {
    const r = new JsonReader(json, "IdentityEmailLessSecurityQuestion");
    return new IdentityEmailLessSecurityQuestion({
      question: r.optionalString("question"),
      id: r.optionalInt("id"),
      dataType: r.optionalInt("data_type"),
      answers: r.optionalStringList("answers"),
    });
  }

  /**
   * The answers are copied into a new array, so changing the returned object cannot alter this
   * record.
   */
  toJson(): JsonObject {
    return {
      question: this.question,
      id: this.id,
      data_type: this.dataType,
      answers: this.answers === null ? null : [...this.answers],
    };
  }
}

export interface IdentityFields {
  userId?: number | null;
  email?: string | null;
  status?: string | null;
  /**
   * Stored with whole seconds: an expiry at 12:00:00.999 comes back from storage as 12:00:00.
   */
  expires?: Date | null;
  /** 1 when not given. */
  authTypeId?: number | null;
  securityQuestions?: readonly IdentityEmailLessSecurityQuestion[] | null;
  organizationId?: number | null;
  sessionId?: number | null;
  organizationName?: string | null;
  organizationProfileImage?: string | null;
}

/** The device's sign-in state for one person. */
export class Identity {
  readonly userId: number | null;
  readonly email: string | null;
  readonly status: string | null;
  readonly expires: Date | null;
  /**
   * The one field here that is never null; the constructor fills in `AuthType.magicLink` when it
   * gets null or nothing.
   */
  readonly authTypeId: number;
  readonly securityQuestions: readonly IdentityEmailLessSecurityQuestion[] | null;
  readonly organizationId: number | null;
  readonly sessionId: number | null;
  readonly organizationName: string | null;
  readonly organizationProfileImage: string | null;

  /**
   * The date and the question list are kept by reference, so a caller that later changes its
   * `Date` object would change this record too.
   */
  constructor(fields: IdentityFields = {}) {
    this.userId = fields.userId ?? null;
    this.email = fields.email ?? null;
    this.status = fields.status ?? null;
    this.expires = fields.expires ?? null;
    this.authTypeId = fields.authTypeId ?? AuthType.magicLink;
    this.securityQuestions = fields.securityQuestions ?? null;
    this.organizationId = fields.organizationId ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.organizationName = fields.organizationName ?? null;
    this.organizationProfileImage = fields.organizationProfileImage ?? null;
  }

  /** Decodes both the stored form ("userId") and the service's answer ("id", which wins when present). */
  static fromJson(json: unknown): Identity {
    // The first reader is there to make sure that the input is a JSON object; anything else raises
    // `DecodingError` before the keys are looked at.
    const source = new JsonReader(json, "Identity").json;
    // Tests for the key, not for a value: `{ id: null, userId: 9 }` gives null, while `{ userId: 9
    // }` gives 9. The spread makes a new object, so the caller's input is left untouched.
    const map = Object.hasOwn(source, "id") ? { ...source, userId: source.id } : source;
    // A second reader over the merged map lets the id go through the same type check whichever key
    // it came from. An error about it names "userId", even when the service sent "id".
    const r = new JsonReader(map, "Identity");
    return new Identity({
      userId: r.optionalInt("userId"),
      email: r.optionalString("email"),
      status: r.optionalString("status"),
      expires: r.optionalDate("expires"),
      authTypeId: r.intOr("authTypeId", AuthType.magicLink),
      securityQuestions: r.optionalStrictList(
        "securityQuestions",
        IdentityEmailLessSecurityQuestion.fromJson,
      ),
      organizationId: r.optionalInt("organizationId"),
      sessionId: r.optionalInt("sessionId"),
      organizationName: r.optionalString("organizationName"),
      organizationProfileImage: r.optionalString("organizationProfileImage"),
    });
  }

  /**
   * Writes the stored form, with "userId" and without "id", so `fromJson` takes the value back
   * unchanged. Null fields are written as null instead of being left out. An invalid `expires`
   * date makes this raise `RangeError`.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      email: this.email,
      status: this.status,
      expires: dateToJsonOrNull(this.expires),
      authTypeId: this.authTypeId,
      securityQuestions:
        this.securityQuestions === null ? null : this.securityQuestions.map((q) => q.toJson()),
      organizationId: this.organizationId,
      sessionId: this.sessionId,
      organizationName: this.organizationName,
      organizationProfileImage: this.organizationProfileImage,
    };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: IdentityFields): Identity {
    // Spreading `this` copies the instance fields, and the later spread wins. A key present in
    // `changes` replaces the value even when it is undefined: `{ email: undefined }` clears the
    // e-mail, and `{ authTypeId: undefined }` goes back to 1. To keep a field, leave its key out.
    // Date and question list are shared with the original.
    return new Identity({ ...this, ...changes });
  }
}

/**
 * Input of the constructor below; a field left out becomes null, with no other default.
 */
export interface IdentityEmailLessFields {
  status?: string | null;
  id?: number | null;
  deviceId?: string | null;
  count?: number | null;
  workspaceName?: string | null;
  organizationInternalId?: string | null;
  authorizationCode?: string | null;
  dateLockedOutUtc?: Date | null;
  mobileSecurityQuestions?: readonly IdentityEmailLessSecurityQuestion[] | null;
  userId?: number | null;
  organizationId?: number | null;
  sessionId?: number | null;
  organizationName?: string | null;
  organizationProfileImage?: string | null;
}

/** The service's answer to a workspace (e-mail-less) identify request. */
export class IdentityEmailLess {
  readonly status: string | null;
  /**
   * Kept apart from `userId`: here "id" and "user_id" are separate keys and neither overrides the
   * other, unlike in `Identity`.
   */
  readonly id: number | null;
  readonly deviceId: string | null;
  readonly count: number | null;
  readonly workspaceName: string | null;
  readonly organizationInternalId: string | null;
  readonly authorizationCode: string | null;
  readonly dateLockedOutUtc: Date | null;
  readonly mobileSecurityQuestions: readonly IdentityEmailLessSecurityQuestion[] | null;
  readonly userId: number | null;
  readonly organizationId: number | null;
  readonly sessionId: number | null;
  readonly organizationName: string | null;
  readonly organizationProfileImage: string | null;

  /**
   * As in the other records, 0 and empty texts survive, so a `count` of 0 stays distinct from an
   * absent one.
   */
  constructor(fields: IdentityEmailLessFields = {}) {
    this.status = fields.status ?? null;
    this.id = fields.id ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.count = fields.count ?? null;
    this.workspaceName = fields.workspaceName ?? null;
    this.organizationInternalId = fields.organizationInternalId ?? null;
    this.authorizationCode = fields.authorizationCode ?? null;
    this.dateLockedOutUtc = fields.dateLockedOutUtc ?? null;
    this.mobileSecurityQuestions = fields.mobileSecurityQuestions ?? null;
    this.userId = fields.userId ?? null;
    this.organizationId = fields.organizationId ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.organizationName = fields.organizationName ?? null;
    this.organizationProfileImage = fields.organizationProfileImage ?? null;
  }

  /**
   * Absent keys become null, but a value of the wrong type raises `DecodingError`. The question
   * list is strict: `[5]` fails the whole answer instead of giving an empty list.
   */
  static fromJson(json: unknown): IdentityEmailLess {
    const r = new JsonReader(json, "IdentityEmailLess");
    return new IdentityEmailLess({
      status: r.optionalString("status"),
      id: r.optionalInt("id"),
      deviceId: r.optionalString("device_id"),
      count: r.optionalInt("count"),
      workspaceName: r.optionalString("workspace_name"),
      organizationInternalId: r.optionalString("organization_internal_id"),
      authorizationCode: r.optionalString("authorization_code"),
      dateLockedOutUtc: r.optionalDate("date_locked_out_utc"),
      mobileSecurityQuestions: r.optionalStrictList(
        "mobile_security_questions",
        IdentityEmailLessSecurityQuestion.fromJson,
      ),
      userId: r.optionalInt("user_id"),
      organizationId: r.optionalInt("organization_id"),
      sessionId: r.optionalInt("session_id"),
      organizationName: r.optionalString("organization_name"),
      organizationProfileImage: r.optionalString("organization_profile_image"),
    });
  }

  /**
   * Uses the same snake_case keys that `fromJson` reads, so the output can be decoded again. The
   * lock-out date loses any fraction of a second, and a null question list stays null instead of
   * becoming an empty one.
   */
  toJson(): JsonObject {
    return {
      status: this.status,
      id: this.id,
      device_id: this.deviceId,
      count: this.count,
      workspace_name: this.workspaceName,
      organization_internal_id: this.organizationInternalId,
      authorization_code: this.authorizationCode,
      date_locked_out_utc: dateToJsonOrNull(this.dateLockedOutUtc),
      mobile_security_questions:
        this.mobileSecurityQuestions === null ? null : this.mobileSecurityQuestions.map((q) => q.toJson()),
      user_id: this.userId,
      organization_id: this.organizationId,
      session_id: this.sessionId,
      organization_name: this.organizationName,
      organization_profile_image: this.organizationProfileImage,
    };
  }
}
