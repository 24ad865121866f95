/*
 * Sends the account requests of a signed-in user: reading a subscriber or organization, starting a
 * session, unsubscribing, registering a push token, and posting contact messages and tracking
 * events. Each function gives authorizedCall an operation name, a reason for the crash report and
 * a closure that runs only after the credentials check. The two reads and the session start decode
 * the first record of the answer; the others ignore its content and succeed without a value. API
 * failures come back inside the Either, while decoding errors reject the promise.
 */
import { Organization } from "../../models/organization";
import { Session } from "../../models/session";
import { Subscriber } from "../../models/subscriber";
import type { TrackingEvent } from "../../models/trackingEvent";
import type { Either } from "../../utils/either";
import { ApiClientAppDeviceAlreadyRegisteredToUser, ApiClientAppException } from "../apiErrors";
import { RetryPolicy } from "../retryPolicy";
import { firstRecord } from "../templates/apiResponse";
import { ContactUsMessage, EmptyMessage, PushTokenMessage } from "../templates/requestMessages";
import { authorizedCall, type EndpointContext, organizationPath } from "./authorizedCall";

/**
 * Builds a new policy for each request, so no two calls share an instance.
 */
const threeAttempts = () => new RetryPolicy(3);

export function getSubscriber(context: EndpointContext, subscriberId: number): Promise<Either<Subscriber>> {
  return authorizedCall(context, "getSubscriber", `API: getSubscriber sub: ${subscriberId}`, async () => {
    const response = await context.pipeline.get(context.path(`/subscriber/${subscriberId}`), threeAttempts());
    return firstRecord(response, "Subscriber", Subscriber.fromJson);
  });
}

/** Refusals of the service (such as no permission) are expected here and not reported. */
export function getOrganization(
  context: EndpointContext,
  organizationId: number,
): Promise<Either<Organization>> {
  // The caller still receives the Failure when record returns false; only the crash report is
  // skipped. Other API failures, such as a lost connection, are reported as usual.
  return authorizedCall(
    context,
    "getOrganization",
    `API: getOrganization org: ${organizationId}`,
    async () => {
      const response = await context.pipeline.get(
        context.path(`/organization/${organizationId}`),
        threeAttempts(),
      );
      return firstRecord(response, "Organization", Organization.fromJson);
    },
    { record: (error) => !(error instanceof ApiClientAppException) },
  );
}

/**
 * Takes the organization first, whereas organizationPath takes the subscriber first. Both are
 * plain numbers, so a swap compiles and addresses the wrong resource. Organization 7 and
 * subscriber 9 give /subscriber/9/organization/7/session.
 */
export function postSessionStart(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
): Promise<Either<Session>> {
  return authorizedCall(
    context,
    "postSessionstart",
    `API: postSessionStart org: ${organizationId}, sub: ${subscriberId}`,
    async () => {
      const response = await context.pipeline.post(
        context.path(organizationPath(subscriberId, organizationId, "/session")),
        new EmptyMessage(),
        { retryPolicy: threeAttempts() },
      );
      return firstRecord(response, "Session", Session.fromJson);
    },
  );
}

export function unsubscribe(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
): Promise<Either<void>> {
  // Crash reports and the credentials check know this operation as deleteUnsubscribe, not by the
  // function's name.
  return authorizedCall(
    context,
    "deleteUnsubscribe",
    `API: deleteUnsubscribe org: ${organizationId}, sub: ${subscriberId}`,
    async () => {
      await context.pipeline.delete(
        context.path(organizationPath(subscriberId, organizationId, "/unsubscribe")),
        threeAttempts(),
      );
    },
  );
}

/** Registers the push token; a device already registered to the user counts as success. */
export function postPushToken(
  context: EndpointContext,
  subscriberId: number,
  token: string,
): Promise<Either<void>> {
  // call asks succeedOn before it considers reporting, so an already registered device leaves no
  // crash report either. The token is kept out of the reason text.
  return authorizedCall(
    context,
    "postPushToken",
    `API: postPushToken sub: ${subscriberId}`,
    async () => {
      await context.pipeline.post(
        context.path(`/subscriber/${subscriberId}/device_registration`),
        new PushTokenMessage(token),
        { retryPolicy: RetryPolicy.basic() },
      );
    },
    { succeedOn: (error) => error instanceof ApiClientAppDeviceAlreadyRegisteredToUser },
  );
}

export function postContactUs(
  context: EndpointContext,
  organizationId: number,
  subscriberId: number,
  message: string,
): Promise<Either<void>> {
  return authorizedCall(
    context,
    "postContactUs",
    // What the user wrote never goes into a crash report: its length says enough.
    `API: postContactUs org: ${organizationId}, sub: ${subscriberId}, msg: ${message.length} characters`,
    async () => {
      await context.pipeline.post(
        context.path(organizationPath(subscriberId, organizationId, "/contact")),
        new ContactUsMessage(message),
        { retryPolicy: threeAttempts() },
      );
    },
  );
}

export function postTrackingEvent(context: EndpointContext, event: TrackingEvent): Promise<Either<void>> {
  // The reason is fixed text, so a reported failure does not tell which event was lost.
  return authorizedCall(context, "postTrackingEvent", "API: postTrackingEvent", async () => {
    await context.pipeline.post(context.path("/event"), event, { retryPolicy: threeAttempts() });
  });
}
