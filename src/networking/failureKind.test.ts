/*
 * Pins down how failures are sorted into unreachable, refused, failing and unreadable, and when a
 * cached copy may replace a failed request. A table feeds classifyFailure one error per row, and a
 * client test confirms that endpoint failures carry these kinds. The last tests use a service that
 * answers once and then drops the connection, and they move the kit's clock forward to make the
 * copy expire.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../models";
import { NetworkError } from "../platform/httpClient";
import { dataAnswer, makeTestClient, socketFailure } from "../test/apiClientKit";
import {
  ApiClientAppNoPermission,
  ApiClientAuthBadCodeException,
  ApiClientBadRequestException,
  ApiClientException,
  ApiClientNoCredentialsException,
  ApiClientNotAuthoriziedException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
} from "./apiErrors";
import { CachePolicy } from "./cachePolicy";
import { Credentials } from "./credentials";
import { classifyFailure, type FailureKind } from "./failureKind";
import { CredentialsExpiredError, OAuthError } from "./oauth";
import { RetryPolicy } from "./retryPolicy";

/**
 * Sets the status after construction, as exceptionFromHttpResponse does for statuses without an
 * exception class of their own.
 */
function withStatus(status: number): ApiClientException {
  const error = new ApiClientException(`status ${status}`);
  error.status = status;
  return error;
}

describe("classifyFailure", () => {
  // Several rows differ in one detail. The sign-in link exception is refused by itself but
  // unreachable when a NetworkError caused it, and an OAuthError is refused with status 400 but
  // failing with 502. Statuses 408 and 429 count as failing, unlike 400, 401 and 403.
  const cases: [string, unknown, FailureKind][] = [
    ["no connection", new NetworkError("reset", "connection"), "unreachable"],
    ["a time-out", new NetworkError("slow", "timeout"), "unreachable"],
    [
      "a sign-in link exchanged without a connection",
      new ApiClientAuthBadCodeException({ cause: new NetworkError("reset", "connection") }),
      "unreachable",
    ],
    ["a refused sign-in link", new ApiClientAuthBadCodeException(), "refused"],
    ["a service error code", new ApiClientAppNoPermission("no"), "refused"],
    ["400", new ApiClientBadRequestException(), "refused"],
    ["401", new ApiClientNotAuthoriziedException(), "refused"],
    ["403", withStatus(403), "refused"],
    ["no credentials", new ApiClientNoCredentialsException(), "refused"],
    ["a refused renewal", new OAuthError("ResponseBodyError", "bad", "invalid_grant", 400), "refused"],
    ["expired credentials that cannot be renewed", new CredentialsExpiredError(), "refused"],
    ["429", new ApiClientTooManyRequestsException(), "failing"],
    ["503", new ApiClientServerException(), "failing"],
    ["500", withStatus(500), "failing"],
    ["408", withStatus(408), "failing"],
    ["a failing token server", new OAuthError("ResponseBodyError", "down", null, 502), "failing"],
    ["an answer that is not JSON", new FormatException("not JSON"), "unreadable"],
    ["a wrong-typed answer", new DecodingError("id: not an int"), "unreadable"],
    ["a fault of the client", new TypeError("x is undefined"), "unreadable"],
  ];
  // The rows become objects because $name and $kind in the title are looked up as properties.
  it.each(cases.map(([name, error, kind]) => ({ name, error, kind })))(
    "$name is $kind",
    ({ error, kind }) => {
      expect(classifyFailure(error)).toBe(kind);
    },
  );

  it("every endpoint failure carries its kind", async () => {
    const kit = makeTestClient();
    kit.api.credentials = new Credentials({ accessToken: "access-1" });
    kit.service.on("GET", "/v3/mobile/subscriber/9", socketFailure);
    const refused = await kit.api.getOrganization(5);
    // The isFailure check narrows the type so that kind can be read. A success would give false,
    // which equals no kind and fails the test.
    expect(refused.isFailure && refused.kind).toBe("refused");
    const unreachable = await kit.api.getSubscriber(9);
    expect(unreachable.isFailure && unreachable.kind).toBe("unreachable");
    // The subscriber path still has its socket failure, so getting refused instead of unreachable
    // shows that the credentials check stops the call before it is sent.
    kit.api.doLogout();
    const signedOut = await kit.api.getSubscriber(9);
    expect(signedOut.isFailure && signedOut.kind).toBe("refused");
  });
});

describe("the device's copy", () => {
  // Client calls use the path without a leading slash, while the service's handlers are registered
  // with one.
  const path = "v3/mobile/x";
  function kitWithCopy() {
    const kit = makeTestClient();
    kit.api.credentials = new Credentials({ accessToken: "access-1" });
    kit.service.on("GET", `/${path}`, () => dataAnswer(["copy"]), socketFailure);
    return kit;
  }

  it("stands in, dated, when the service is unreachable and the policy lets it", async () => {
    const kit = kitWithCopy();
    const policy = CachePolicy.hours(1, "k");
    const savedAt = kit.clock.now;
    expect((await kit.api.get(path, RetryPolicy.none(), policy)).deviceCopySavedAt).toBeNull();
    // Two hours outlast the one-hour policy, so the next call has to ask the service and meets the
    // socket failure. A copy still fresh would be served without a request and prove nothing about
    // standing in.
    kit.clock.now += 2 * 60 * 60 * 1000;
    const copy = await kit.api.get(path, RetryPolicy.none(), policy);
    expect(copy.data).toEqual(["copy"]);
    expect(copy.deviceCopySavedAt?.getTime()).toBe(savedAt);
  });

  it("does not stand in when the policy says it may not", async () => {
    const kit = kitWithCopy();
    const policy = CachePolicy.hours(1, "k", { deviceCopyMayStandIn: false });
    await kit.api.get(path, RetryPolicy.none(), policy);
    kit.clock.now += 2 * 60 * 60 * 1000;
    // The expired copy is still stored, but the policy bars it, so the NetworkError itself reaches
    // the caller. The pipeline-level get rejects here instead of returning an Either.
    await expect(kit.api.get(path, RetryPolicy.none(), policy)).rejects.toBeInstanceOf(NetworkError);
    expect(policy.withDeviceCopy(true).deviceCopyMayStandIn).toBe(true);
  });
});
