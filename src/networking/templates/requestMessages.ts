/** Body of POST "/identify": the address a sign-in link goes to. */
export class IdentifyMessage {
  constructor(readonly email: string) {}

  toJson(): { email: string } {
    return { email: this.email };
  }
}

/** Body of POST "/email_less/identify". */
export class IdentifyEmailLessMessage {
  readonly workspaceName: string;
  readonly deviceId: string;
  readonly organizationInternalId: string;

  constructor(fields: { workspaceName: string; deviceId: string; organizationInternalId: string }) {
    this.workspaceName = fields.workspaceName;
    this.deviceId = fields.deviceId;
    this.organizationInternalId = fields.organizationInternalId;
  }

  /**
   * The keys go out in lower camel case, unlike the snake case bodies for "/magic_code" and
   * "/email_less/security_question". Renaming a key to match those would change what is sent.
   */
  toJson(): { workspaceName: string; deviceId: string; organizationInternalId: string } {
    return {
      workspaceName: this.workspaceName,
      deviceId: this.deviceId,
      organizationInternalId: this.organizationInternalId,
    };
  }
}

/** Body of POST "/magic_code". */
export class MagicCodePostMessage {
  readonly userId: number;
  readonly magicCode: number;

  constructor(fields: { userId: number; magicCode: number }) {
    this.userId = fields.userId;
    this.magicCode = fields.magicCode;
  }

  /**
   * Turns the camel case fields into snake case keys: userId 7 and magicCode 4821 become
   * {"user_id":7,"magic_code":4821}. Both values leave as JSON numbers, not as strings.
   */
  toJson(): { user_id: number; magic_code: number } {
    return { user_id: this.userId, magic_code: this.magicCode };
  }
}

/**
 * Four of the five fields are plain numbers that the compiler cannot tell apart, so they are
 * passed by name; as positional arguments, two swapped ids would go unnoticed.
 */
export interface EmailLessWorkspaceSecurityQuestionPostFields {
  mobileOrganizationSecurityQuestionId: number;
  sessionId: number;
  userId: number;
  organizationId: number;
  answer: string;
}

/** Body of POST "/email_less/security_question": the answer to one security question. */
export class EmailLessWorkspaceSecurityQuestionPost {
  readonly mobileOrganizationSecurityQuestionId: number;
  readonly sessionId: number;
  readonly userId: number;
  readonly organizationId: number;
  readonly answer: string;

  constructor(fields: EmailLessWorkspaceSecurityQuestionPostFields) {
    this.mobileOrganizationSecurityQuestionId = fields.mobileOrganizationSecurityQuestionId;
    this.sessionId = fields.sessionId;
    this.userId = fields.userId;
    this.organizationId = fields.organizationId;
    this.answer = fields.answer;
  }

  /**
   * Spelling out the keys makes a misspelt or forgotten one fail to compile. The pairing of key
   * and field is still done by hand: exchanging two of the numeric ids would type-check.
   */
  toJson(): {
    mobile_organization_security_question_id: number;
    session_id: number;
    user_id: number;
    organization_id: number;
    answer: string;
  } {
    return {
      mobile_organization_security_question_id: this.mobileOrganizationSecurityQuestionId,
      session_id: this.sessionId,
      user_id: this.userId,
      organization_id: this.organizationId,
      answer: this.answer,
    };
  }
}

/** A body without fields: {}. */
export class EmptyMessage {
  /**
   * The return type admits no keys, so a field added here by mistake is a type error. The body
   * becomes the two characters {} once stringified, which differs from sending no body.
   */
  toJson(): Record<string, never> {
    return {};
  }
}

/** Body of POST "/subscriber/{sub}/device_registration". */
export class PushTokenMessage {
  constructor(readonly token: string) {}

  /**
   * Only the token is in the body; the subscriber it belongs to is named by the path.
   */
  toJson(): { token: string } {
    return { token: this.token };
  }
}

/** Body of POST "/subscriber/{sub}/organization/{org}/contact". */
export class ContactUsMessage {
  constructor(readonly message: string) {}

  toJson(): { message: string } {
    return { message: this.message };
  }
}
