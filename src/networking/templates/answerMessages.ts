/*
 * Typed forms of three service answers, each converting between snake_case JSON and camelCase
 * fields. `fromJson` reads through a `JsonReader` created with the class name, and `toJson` writes
 * the same keys back. The two larger messages take a fields object in their constructor, which
 * turns an absent authorization code into null.
 */
import { type JsonObject, JsonReader } from "../../models/json";

/** Answer of GET "/me". */
export class MeMessage {
  /** The subscriber identifier, in decimal. */
  constructor(readonly subscriberId: string) {}

  /**
   * The identifier is read as a string here, whereas the ids in the other messages are integers;
   * code that needs a number has to convert it.
   */
  static fromJson(json: unknown): MeMessage {
    return new MeMessage(new JsonReader(json, "MeMessage").requiredString("subscriber_id"));
  }

  toJson(): JsonObject {
    return { subscriber_id: this.subscriberId };
  }
}

/**
 * Constructor input with named fields, so that the three numbers cannot be swapped unnoticed. The
 * code may be omitted or null.
 */
export interface MagicCodeMessageFields {
  userId: number;
  magicCode: number;
  attemptCount: number;
  authorizationCode?: string | null;
}

/** Answer of POST "/magic_code"; `authorizationCode` is present when the code was accepted. */
export class MagicCodeMessage {
  readonly userId: number;
  readonly magicCode: number;
  readonly attemptCount: number;
  readonly authorizationCode: string | null;

  constructor(fields: MagicCodeMessageFields) {
    this.userId = fields.userId;
    this.magicCode = fields.magicCode;
    this.attemptCount = fields.attemptCount;
    // Undefined and null both become null, so readers have one absent case to test. An empty
    // string is kept as it is.
    this.authorizationCode = fields.authorizationCode ?? null;
  }

  /**
   * Three fields go through the reader's `required` methods; the authorization code is optional
   * because a refused code still produces this message.
   */
  static fromJson(json: unknown): MagicCodeMessage {
    const reader = new JsonReader(json, "MagicCodeMessage");
    return new MagicCodeMessage({
      userId: reader.requiredInt("user_id"),
      magicCode: reader.requiredInt("magic_code"),
      attemptCount: reader.requiredInt("attempt_count"),
      authorizationCode: reader.optionalString("authorization_code"),
    });
  }

  /**
   * A missing authorization code is written as an explicit null, not left out of the object.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      magic_code: this.magicCode,
      attempt_count: this.attemptCount,
      authorization_code: this.authorizationCode,
    };
  }
}

/**
 * Four of these fields are numeric ids, which positional arguments would make easy to mix up.
 */
export interface EmailLessWorkspaceSecurityQuestionResponseFields {
  mobileOrganizationSecurityQuestionId: number;
  sessionId: number;
  userId: number;
  organizationId: number;
  answer: string;
  isAnswerCorrect: boolean;
  authorizationCode?: string | null;
}

/** Answer of POST "/email_less/security_question"; `authorizationCode` is present when the answer was accepted. */
export class EmailLessWorkspaceSecurityQuestionResponse {
  readonly mobileOrganizationSecurityQuestionId: number;
  readonly sessionId: number;
  readonly userId: number;
  readonly organizationId: number;
  readonly answer: string;
  readonly isAnswerCorrect: boolean;
  readonly authorizationCode: string | null;

  constructor(fields: EmailLessWorkspaceSecurityQuestionResponseFields) {
    this.mobileOrganizationSecurityQuestionId = fields.mobileOrganizationSecurityQuestionId;
    this.sessionId = fields.sessionId;
    this.userId = fields.userId;
    this.organizationId = fields.organizationId;
    this.answer = fields.answer;
    this.isAnswerCorrect = fields.isAnswerCorrect;
    // Normalised as in `MagicCodeMessage`: an absent code is stored as null.
    this.authorizationCode = fields.authorizationCode ?? null;
  }

  /**
   * `is_answer_correct` is read separately from the authorization code, and nothing here checks
   * that the two agree.
   */
  static fromJson(json: unknown): EmailLessWorkspaceSecurityQuestionResponse {
    const reader = new JsonReader(json, "EmailLessWorkspaceSecurityQuestionResponse");
    return new EmailLessWorkspaceSecurityQuestionResponse({
      mobileOrganizationSecurityQuestionId: reader.requiredInt("mobile_organization_security_question_id"),
      sessionId: reader.requiredInt("session_id"),
      userId: reader.requiredInt("user_id"),
      organizationId: reader.requiredInt("organization_id"),
      answer: reader.requiredString("answer"),
      isAnswerCorrect: reader.requiredBool("is_answer_correct"),
      authorizationCode: reader.optionalString("authorization_code"),
    });
  }

  /**
   * The keys must stay in step with those in `fromJson`; a key renamed in one place would break
   * reading back what was written.
   */
  toJson(): JsonObject {
    return {
      mobile_organization_security_question_id: this.mobileOrganizationSecurityQuestionId,
      session_id: this.sessionId,
      user_id: this.userId,
      organization_id: this.organizationId,
      answer: this.answer,
      is_answer_correct: this.isAnswerCorrect,
      authorization_code: this.authorizationCode,
    };
  }
}
