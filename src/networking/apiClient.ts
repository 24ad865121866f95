import { Content } from "../models/content";
import { DirectoryListing } from "../models/directoryListing";
import { Identity, IdentityEmailLess } from "../models/identity";
import { isJsonObject } from "../models/json";
import { Organization } from "../models/organization";
import type { UserPersonalization } from "../models/personalization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import type { TrackingEvent } from "../models/trackingEvent";
import { Either } from "../utils/either";
import {
  ApiClientAppDeviceAlreadyRegisteredToUser,
  ApiClientAppException,
  ApiClientAppInvalidSecurityQuestionIdException,
  ApiClientAppUnknownEmailProvidedException,
  FormatException,
} from "./apiErrors";
import type { CachePolicy } from "./cachePolicy";
import { exceptionFromHttpResponse } from "./errorMapping";
import { addPagingParameters, isApiException, RequestPipeline } from "./requestPipeline";
import { readBodyText } from "./responseBody";
import { RetryPolicy } from "./retryPolicy";
import {
  EmailLessWorkspaceSecurityQuestionResponse,
  MagicCodeMessage,
  MeMessage,
} from "./templates/answerMessages";
import { ApiPost, type PostRecord } from "./templates/apiPost";
import { type DataResponse, firstRecord } from "./templates/apiResponse";
import { PersonalizationMessage } from "./templates/personalizationMessage";
import {
  ContactUsMessage,
  type EmailLessWorkspaceSecurityQuestionPost,
  EmptyMessage,
  IdentifyEmailLessMessage,
  IdentifyMessage,
  MagicCodePostMessage,
  PushTokenMessage,
} from "./templates/requestMessages";

export interface PageOptions {
  pageNumber?: number | null;
  pageSize?: number | null;
}

export interface DirectoryQueryOptions extends PageOptions {
  filtersJson?: string | null;
}

interface FailureHandling {
  /** Whether the failure goes to the crash report; all do unless said otherwise. */
  record?: (error: unknown) => boolean;
  /** Failures that count as success. */
  succeedOn?: (error: unknown) => boolean;
}

/** Reads a decimal integer as the service writes it; anything else raises `FormatException`. */
export function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new FormatException(`Number out of range: "${text}"`);
  return value;
}

const threeAttempts = () => new RetryPolicy(3);

/** A page of stories; each one's priority is its position in the page. */
function decodeContentPage(data: readonly unknown[] | null | undefined): Content[] {
  return (data ?? []).map((json, index) => Content.fromJson(json).copyWith({ priority: index }));
}

/** The preference records' decoder: loaded with the first request for them, as only that screen needs it. */
async function personalizationDecoder(): Promise<(json: unknown) => UserPersonalization> {
  const { UserPersonalization } = await import("../models/personalization");
  return (json) => UserPersonalization.fromJson(json);
}

/** The service's REST interface: every endpoint operation, over the request pipeline. */
export class ApiClient extends RequestPipeline {
  /**
   * Runs an operation and hands its failure back as `Failure`, recorded to the crash report with the reason.
   * Programming errors (a decoding error, missing data) are raised unchanged.
   */
  private async either<T>(
    reason: string,
    run: () => Promise<T>,
    handling: FailureHandling = {},
  ): Promise<Either<T>> {
    try {
      return Either.success(await run());
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (handling.succeedOn?.(error)) return Either.success(undefined as T);
      if (handling.record?.(error) ?? true) this.report(error, reason);
      return Either.failure(error);
    }
  }

  /** A POST before sign-in: the app's own credentials, one attempt, outside the pipeline. */
  private async preSignInPost(
    endpointPath: string,
    record: PostRecord,
    failureLog: string,
  ): Promise<unknown | null> {
    const client = await this.clientCredentialsClient();
    const response = await client.fetch(this.address(this.apiPath(endpointPath)), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: ApiPost.from(record).encode(),
    });
    if (response.status > 399) {
      this.crashReporter.log(failureLog);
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
    if (isJsonObject(json) && json.success === true && Array.isArray(json.data)) return json.data[0];
    return null;
  }

  /** Asks the service to e-mail a sign-in link (or code) to the address. */
  async identify(email: string): Promise<Identity> {
    this.crashReporter.log("Requesting magic link");
    const first = await this.preSignInPost(
      "/identify",
      new IdentifyMessage(email),
      "Failed to post to identifyUri.",
    );
    if (first === null) {
      throw new ApiClientAppUnknownEmailProvidedException("Email address was unable to be identified");
    }
    return Identity.fromJson(first);
  }

  /** Starts a workspace sign-in with the workspace name and employee identifier. */
  async identifyEmailLess(
    workspaceName: string,
    employeeId: string,
    deviceId: string,
  ): Promise<IdentityEmailLess> {
    this.crashReporter.log("Requesting email-less authentication");
    const first = await this.preSignInPost(
      "/email_less/identify",
      new IdentifyEmailLessMessage({ workspaceName, deviceId, organizationInternalId: employeeId }),
      "Failed to post to identifyEmailLessUri.",
    );
    if (first === null) {
      throw new ApiClientAppUnknownEmailProvidedException("Email address was unable to be identified");
    }
    return IdentityEmailLess.fromJson(first);
  }

  /** Sends the answer to a workspace sign-in's security question. */
  async submitEmailLessSecurityQuestion(
    post: EmailLessWorkspaceSecurityQuestionPost,
  ): Promise<EmailLessWorkspaceSecurityQuestionResponse> {
    this.crashReporter.log("Submitting security question");
    const first = await this.preSignInPost(
      "/email_less/security_question",
      post,
      "Failed to post to emailLessSecurityQuestionUri.",
    );
    if (first === null) {
      throw new ApiClientAppInvalidSecurityQuestionIdException(
        "Security Question was unable to be submitted",
      );
    }
    return EmailLessWorkspaceSecurityQuestionResponse.fromJson(first);
  }

  /** Sends an e-mailed sign-in code; a rejected code is a success without authorization code. */
  postMagicCode(userId: number, magicCode: number): Promise<Either<MagicCodeMessage>> {
    return this.either(`API: postMagicCode userId: ${userId}`, async () => {
      const client = await this.clientCredentialsClient();
      const response = await this.post(
        this.apiPath("/magic_code"),
        new MagicCodePostMessage({ userId, magicCode }),
        {
          httpClient: client,
        },
      );
      return firstRecord(response, "MagicCodeMessage", MagicCodeMessage.fromJson);
    });
  }

  /** The signed-in user's subscriber identifier. Raises every failure. */
  async getMe(): Promise<number> {
    this.assertCredentials("getMe");
    const response = await this.get(this.apiPath("/me"), threeAttempts());
    const subscriberId = parseDecimalInteger(
      firstRecord(response, "MeMessage", MeMessage.fromJson).subscriberId,
    );
    this.noteSubscriber(subscriberId).catch((error: unknown) =>
      this.crashReporter.log(`Failed to tag the credentials with their subscriber. ${String(error)}`),
    );
    return subscriberId;
  }

  getSubscriber(subscriberId: number): Promise<Either<Subscriber>> {
    return this.either(`API: getSubscriber sub: ${subscriberId}`, async () => {
      this.assertCredentials("getSubscriber");
      const response = await this.get(this.apiPath(`/subscriber/${subscriberId}`), threeAttempts());
      return firstRecord(response, "Subscriber", Subscriber.fromJson);
    });
  }

  /** Refusals of the service (such as no permission) are expected here and not reported. */
  getOrganization(organizationId: number): Promise<Either<Organization>> {
    return this.either(
      `API: getOrganization org: ${organizationId}`,
      async () => {
        this.assertCredentials("getOrganization");
        const response = await this.get(this.apiPath(`/organization/${organizationId}`), threeAttempts());
        return firstRecord(response, "Organization", Organization.fromJson);
      },
      { record: (error) => !(error instanceof ApiClientAppException) },
    );
  }

  postSessionStart(organizationId: number, subscriberId: number): Promise<Either<Session>> {
    return this.either(`API: postSessionStart org: ${organizationId}, sub: ${subscriberId}`, async () => {
      this.assertCredentials("postSessionstart");
      const response = await this.post(
        this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/session`),
        new EmptyMessage(),
        { retryPolicy: threeAttempts() },
      );
      return firstRecord(response, "Session", Session.fromJson);
    });
  }

  /**
   * A page of content; each item's priority becomes its position in the page. An answer without "data"
   * is a success without a value (the service returned nothing), not an empty page.
   */
  getContent(
    organizationId: number,
    subscriberId: number,
    sessionId: number,
    cachePolicy: CachePolicy,
    filtersJson?: string | null,
    page: PageOptions = {},
  ): Promise<Either<DataResponse<Content[]> | null>> {
    const reason =
      `API: getContent org: ${organizationId}, sub: ${subscriberId}, session: ${sessionId}, ` +
      `pageSize: ${page.pageSize ?? null}, pageNumber: ${page.pageNumber ?? null}`;
    return this.either(reason, async () => {
      this.assertCredentials("getContent");
      const query = addPagingParameters(new Map(), page.pageNumber, page.pageSize);
      if (filtersJson != null && filtersJson !== "") query.set("filters_json", filtersJson);
      const response = await this.get(
        this.apiPath(
          `/subscriber/${subscriberId}/organization/${organizationId}/session/${sessionId}/content`,
        ),
        threeAttempts(),
        cachePolicy,
        query,
      );
      if (response.data === null) return null;
      return response.withData(decodeContentPage(response.data));
    });
  }

  /** A page of content from the response cache only (fresh or expired), or none; for a start without a connection. */
  async getCachedContent(cachePolicy: CachePolicy): Promise<DataResponse<Content[]> | null> {
    try {
      const response = await this.readCachedAnswer(cachePolicy);
      return response?.withData(decodeContentPage(response.data)) ?? null;
    } catch (error) {
      if (!isApiException(error)) throw error;
      return null;
    }
  }

  getContentItem(
    organizationId: number,
    subscriberId: number,
    sessionId: number,
    contentId: number,
    cachePolicy: CachePolicy,
  ): Promise<Either<Content>> {
    const reason =
      `API: getContentItem org: ${organizationId}, sub: ${subscriberId}, session: ${sessionId}, ` +
      `contentId: ${contentId}`;
    return this.either(reason, async () => {
      this.assertCredentials("getContentItem");
      const response = await this.get(
        this.apiPath(
          `/subscriber/${subscriberId}/organization/${organizationId}/session/${sessionId}/content/${contentId}`,
        ),
        threeAttempts(),
        cachePolicy,
      );
      return firstRecord(response, "Content", Content.fromJson);
    });
  }

  getDirectory(
    organizationId: number,
    subscriberId: number,
    cachePolicy: CachePolicy,
    options: DirectoryQueryOptions = {},
  ): Promise<Either<DataResponse<DirectoryListing[]>>> {
    const reason =
      `API: getDirectory org: ${organizationId}, sub: ${subscriberId}, ` +
      `pageSize: ${options.pageSize ?? null}, pageNumber: ${options.pageNumber ?? null}`;
    return this.either(reason, async () => {
      this.assertCredentials("getDirectory");
      const query = addPagingParameters(new Map(), options.pageNumber, options.pageSize);
      if (options.filtersJson != null && options.filtersJson !== "")
        query.set("filters_json", options.filtersJson);
      const response = await this.get(
        this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/directory`),
        threeAttempts(),
        cachePolicy,
        query,
      );
      return response.withData((response.data ?? []).map((json) => DirectoryListing.fromJson(json)));
    });
  }

  /** A page of the directory from the response cache only (fresh or expired), or none; for use offline. */
  async getCachedDirectory(cachePolicy: CachePolicy): Promise<DataResponse<DirectoryListing[]> | null> {
    try {
      const response = await this.readCachedAnswer(cachePolicy);
      return response?.withData((response.data ?? []).map((json) => DirectoryListing.fromJson(json))) ?? null;
    } catch (error) {
      if (!isApiException(error)) throw error;
      return null;
    }
  }

  getPersonalization(organizationId: number, subscriberId: number): Promise<Either<UserPersonalization>> {
    return this.either(`API: getPersonalization sub: ${subscriberId}, org: ${organizationId}`, async () => {
      this.assertCredentials("getPersonalization");
      const response = await this.get(
        this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/personalization`),
        threeAttempts(),
      );
      return firstRecord(response, "UserPersonalization", await personalizationDecoder());
    });
  }

  updatePersonalization(
    organizationId: number,
    subscriberId: number,
    personalization: UserPersonalization,
  ): Promise<Either<UserPersonalization>> {
    return this.either(
      `API: updatePersonalization sub: ${subscriberId}, org: ${organizationId}`,
      async () => {
        this.assertCredentials("updatePersonalization");
        const response = await this.put(
          this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/personalization`),
          PersonalizationMessage.from(personalization),
          threeAttempts(),
        );
        return firstRecord(response, "UserPersonalization", await personalizationDecoder());
      },
    );
  }

  unsubscribe(organizationId: number, subscriberId: number): Promise<Either<void>> {
    return this.either(`API: deleteUnsubscribe org: ${organizationId}, sub: ${subscriberId}`, async () => {
      this.assertCredentials("deleteUnsubscribe");
      await this.delete(
        this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/unsubscribe`),
        threeAttempts(),
      );
    });
  }

  /** Registers the push token; a device already registered to the user counts as success. */
  postPushToken(subscriberId: number, token: string): Promise<Either<void>> {
    return this.either(
      `API: postPushToken sub: ${subscriberId}`,
      async () => {
        this.assertCredentials("postPushToken");
        await this.post(
          this.apiPath(`/subscriber/${subscriberId}/device_registration`),
          new PushTokenMessage(token),
          {
            retryPolicy: RetryPolicy.basic(),
          },
        );
      },
      { succeedOn: (error) => error instanceof ApiClientAppDeviceAlreadyRegisteredToUser },
    );
  }

  postContactUs(organizationId: number, subscriberId: number, message: string): Promise<Either<void>> {
    return this.either(
      `API: postContactUs org: ${organizationId}, sub: ${subscriberId}, msg: ${message}`,
      async () => {
        this.assertCredentials("postContactUs");
        await this.post(
          this.apiPath(`/subscriber/${subscriberId}/organization/${organizationId}/contact`),
          new ContactUsMessage(message),
          { retryPolicy: threeAttempts() },
        );
      },
    );
  }

  postTrackingEvent(event: TrackingEvent): Promise<Either<void>> {
    return this.either("API: postTrackingEvent", async () => {
      this.assertCredentials("postTrackingEvent");
      await this.post(this.apiPath("/event"), event, { retryPolicy: threeAttempts() });
    });
  }
}
