/*
 * Carries the sign-in requests, from asking for a link or starting a workspace sign-in to learning
 * which subscriber signed in. The requests built on preSignInRecord fetch directly with the app's
 * client credentials and reject on failure. postMagicCode uses the same kind of client but goes
 * through the pipeline and returns an Either. getMe needs the user's own credentials, so it can
 * run only after sign-in has stored them.
 */
import { Identity, IdentityEmailLess } from "../../models/identity";
import { isJsonObject } from "../../models/json";
import type { Either } from "../../utils/either";
import {
  ApiClientAppInvalidSecurityQuestionIdException,
  ApiClientAppUnknownEmailProvidedException,
  FormatException,
} from "../apiErrors";
import { exceptionFromHttpResponse } from "../errorMapping";
import { readBodyText } from "../responseBody";
import { RetryPolicy } from "../retryPolicy";
import {
  EmailLessWorkspaceSecurityQuestionResponse,
  MagicCodeMessage,
  MeMessage,
} from "../templates/answerMessages";
import { ApiPost, type PostRecord } from "../templates/apiPost";
import { firstRecord } from "../templates/apiResponse";
import {
  type EmailLessWorkspaceSecurityQuestionPost,
  IdentifyEmailLessMessage,
  IdentifyMessage,
  MagicCodePostMessage,
} from "../templates/requestMessages";
import { call, type EndpointContext } from "./authorizedCall";

/** Reads a decimal integer as the service writes it; anything else raises `FormatException`. */
export function parseDecimalInteger(text: string): number {
  // Surrounding white space and a sign are accepted, so " +42 " gives 42, while "4.2", "0x1F" and
  // an empty text are refused.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  const value = Number(trimmed);
  // Beyond 9007199254740991 a number cannot hold every integer: 9007199254740993 would silently
  // become 9007199254740992, another identifier.
  if (!Number.isSafeInteger(value)) throw new FormatException(`Number out of range: "${text}"`);
  return value;
}

/** A POST before sign-in: the app's own credentials, one attempt, outside the pipeline. */
async function preSignInPost(
  context: EndpointContext,
  endpointPath: string,
  record: PostRecord,
  failureLog: string,
): Promise<unknown | null> {
  const { pipeline } = context;
  const client = await pipeline.keeper.clientCredentialsClient();
  const response = await client.fetch(pipeline.address(context.path(endpointPath)), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: ApiPost.from(record).encode(),
  });
  // The status is checked before the body is read, because exceptionFromHttpResponse reads the
  // body of a 400 itself and a response body can be consumed only once.
  if (response.status > 399) {
    pipeline.crashReporter.log(failureLog);
    throw await exceptionFromHttpResponse(response);
  }
  const text = await readBodyText(response);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatException(`The answer is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  // Without success set to exactly true and an array under data the result is null, which
  // preSignInRecord turns into the caller's missing error. An answer with status 200 and success
  // false ends that way whatever error it carries.
  if (isJsonObject(json) && json.success === true && Array.isArray(json.data)) return json.data[0];
  return null;
}

/** The one record a pre-sign-in POST answers with; an answer without one raises `missing()`. */
async function preSignInRecord<T>(
  context: EndpointContext,
  request: { log: string; path: string; record: PostRecord; failureLog: string },
  missing: () => Error,
  fromJson: (json: unknown) => T,
): Promise<T> {
  context.pipeline.crashReporter.log(request.log);
  const first = await preSignInPost(context, request.path, request.record, request.failureLog);
  if (first === null) throw missing();
  return fromJson(first);
}

/**
 * Shared by both identify calls, so a workspace sign-in without a record raises this kind too,
 * although it sends no e-mail address.
 */
const unknownEmail = () =>
  new ApiClientAppUnknownEmailProvidedException("Email address was unable to be identified");

/** Asks the service to e-mail a sign-in link (or code) to the address. */
export function identify(context: EndpointContext, email: string): Promise<Identity> {
  return preSignInRecord(
    context,
    {
      log: "Requesting magic link",
      path: "/identify",
      record: new IdentifyMessage(email),
      failureLog: "Failed to post to identifyUri.",
    },
    unknownEmail,
    (json) => Identity.fromJson(json),
  );
}

/** Starts a workspace sign-in with the workspace name and employee identifier. */
export function identifyEmailLess(
  context: EndpointContext,
  workspaceName: string,
  employeeId: string,
  deviceId: string,
): Promise<IdentityEmailLess> {
  // The employee identifier travels as organizationInternalId.
  return preSignInRecord(
    context,
    {
      log: "Requesting email-less authentication",
      path: "/email_less/identify",
      record: new IdentifyEmailLessMessage({ workspaceName, deviceId, organizationInternalId: employeeId }),
      failureLog: "Failed to post to identifyEmailLessUri.",
    },
    unknownEmail,
    (json) => IdentityEmailLess.fromJson(json),
  );
}

/** Sends the answer to a workspace sign-in's security question. */
export function submitEmailLessSecurityQuestion(
  context: EndpointContext,
  post: EmailLessWorkspaceSecurityQuestionPost,
): Promise<EmailLessWorkspaceSecurityQuestionResponse> {
  return preSignInRecord(
    context,
    {
      log: "Submitting security question",
      path: "/email_less/security_question",
      record: post,
      failureLog: "Failed to post to emailLessSecurityQuestionUri.",
    },
    () => new ApiClientAppInvalidSecurityQuestionIdException("Security Question was unable to be submitted"),
    (json) => EmailLessWorkspaceSecurityQuestionResponse.fromJson(json),
  );
}

/** Sends an e-mailed sign-in code; a rejected code is a success without authorization code. */
export function postMagicCode(
  context: EndpointContext,
  userId: number,
  magicCode: number,
): Promise<Either<MagicCodeMessage>> {
  // Goes through call rather than authorizedCall, since the user has no credentials yet. Obtaining
  // the client inside the closure gives its failures the same handling as those of the request.
  // The code itself stays out of the reason.
  return call(context, `API: postMagicCode userId: ${userId}`, async () => {
    const { pipeline } = context;
    const client = await pipeline.keeper.clientCredentialsClient();
    const response = await pipeline.post(
      context.path("/magic_code"),
      new MagicCodePostMessage({ userId, magicCode }),
      {
        httpClient: client,
      },
    );
    return firstRecord(response, "MagicCodeMessage", MagicCodeMessage.fromJson);
  });
}

/** The signed-in user's subscriber identifier, which from now on tags the sign-in's credentials. Raises every failure. */
export async function getMe(context: EndpointContext): Promise<number> {
  const { pipeline } = context;
  // This runs outside call, so a signed-out user gets a rejected promise, not a Failure, and
  // nothing is sent.
  pipeline.keeper.assertCredentials("getMe");
  const response = await pipeline.get(context.path("/me"), new RetryPolicy(3));
  // The identifier arrives as text. A malformed one raises here, before the credentials are tagged
  // with it.
  const subscriberId = parseDecimalInteger(
    firstRecord(response, "MeMessage", MeMessage.fromJson).subscriberId,
  );
  // Not awaited, so the caller gets the identifier without waiting for the tagging, and a failure
  // there is only logged. Without the catch it would be an unhandled rejection. Code that runs
  // right after getMe cannot count on the tag being in place.
  pipeline.keeper
    .noteSubscriber(subscriberId)
    .catch((error: unknown) =>
      pipeline.crashReporter.log(`Failed to tag the credentials with their subscriber. ${String(error)}`),
    );
  return subscriberId;
}
