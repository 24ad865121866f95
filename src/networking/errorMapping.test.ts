/*
 * Checks how service answers become typed exceptions, along three paths: from an HTTP status, from
 * an error code inside the answer, and from a whole answer text. The first path joins the second
 * when the status is 400, because that body is read for the service's code. The tests compare the
 * exact constructor where a more general or more specific class would also pass an instance check.
 * Malformed answers are expected to fail with a parse or decoding error instead of being taken for
 * a service error.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../models/decodingError";
import * as errors from "./apiErrors";
import { apiErrorToException, decodeJsonData, exceptionFromHttpResponse } from "./errorMapping";
import { ApiError } from "./templates/apiResponse";

/**
 * A string goes out as it is and other values are encoded, so a test can send broken text such as
 * <html> as easily as an envelope.
 */
const answer = (status: number, body: unknown = "") =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });

describe("exceptionFromHttpResponse", () => {
  it.each([
    { status: 401, kind: errors.ApiClientNotAuthoriziedException },
    { status: 404, kind: errors.ApiClientEndPointNotFoundException },
    { status: 429, kind: errors.ApiClientTooManyRequestsException },
    { status: 503, kind: errors.ApiClientServerException },
  ])("maps $status to $kind.name", async ({ status, kind }) => {
    const error = await exceptionFromHttpResponse(answer(status));
    expect(error).toBeInstanceOf(kind);
    // The instance check would accept a subclass as well; comparing constructors pins the exact
    // kind.
    expect(error.constructor).toBe(kind);
  });

  it.each([402, 403, 405, 428, 430, 500, 502, 504, 599, 101])(
    "maps %i to plain ApiClientException",
    async (status) => {
      // The Response constructor throws a RangeError for a status below 200, so 101 is given as a
      // bare object. That is enough here, since the default branch reads nothing but the status.
      const response = status < 200 ? ({ status } as Response) : answer(status);
      expect((await exceptionFromHttpResponse(response)).constructor).toBe(errors.ApiClientException);
    },
  );

  // Code 813 has its own kind and carries the service's message. An absent error, an empty one and
  // code 802, which has no kind, all end as a bad request with an empty message, so the "m" sent
  // with 802 is dropped.
  it.each([
    {
      body: { success: false, error: { code: 813, title: "t", message: "Locked" } },
      kind: errors.ApiClientAppLockedOutException,
      message: "Locked",
    },
    { body: { success: false }, kind: errors.ApiClientBadRequestException, message: "" },
    { body: { success: false, error: {} }, kind: errors.ApiClientBadRequestException, message: "" },
    {
      body: { success: false, error: { code: 802, title: "t", message: "m" } },
      kind: errors.ApiClientBadRequestException,
      message: "",
    },
  ])("reads a 400 body $body", async ({ body, kind, message }) => {
    const error = await exceptionFromHttpResponse(answer(400, body));
    expect(error.constructor).toBe(kind);
    expect(error.message).toBe(message);
  });

  // The three bodies fail at different depths: <html> is not JSON, [1] is JSON but not an object,
  // and { error: null } is an object without the success flag that the accepted bodies above
  // carry.
  it("fails a 400 whose body is not JSON with the parse error, and one that is no envelope with a decoding error", async () => {
    await expect(exceptionFromHttpResponse(answer(400, "<html>"))).rejects.toBeInstanceOf(
      errors.FormatException,
    );
    await expect(exceptionFromHttpResponse(answer(400, [1]))).rejects.toBeInstanceOf(DecodingError);
    await expect(exceptionFromHttpResponse(answer(400, { error: null }))).rejects.toBeInstanceOf(
      DecodingError,
    );
  });
});

describe("apiErrorToException", () => {
  // Together with the list in the next test, this table covers 801 to 831 without gaps: 18 codes
  // with a kind of their own here, 13 without one there. A code that gains a kind has to move from
  // that list to this one.
  it.each([
    [801, errors.ApiClientAppNoPermission],
    [804, errors.ApiClientAppUnknownEmailProvidedException],
    [805, errors.ApiClientAppNoAppAccountException],
    [810, errors.ApiClientAppDeviceAlreadyRegisteredToUser],
    [813, errors.ApiClientAppLockedOutException],
    [817, errors.ApiClientAppInvalidMagicCode],
    [819, errors.ApiClientAppInvalidWorkspaceNameOrEmployeeIDException],
    [820, errors.ApiClientAppLockedOutEmailLessException],
    [822, errors.ApiClientAppEmptyDeviceIdException],
    [823, errors.ApiClientAppEmailLessLoginDisabledException],
    [824, errors.ApiClientAppRestrictedToOrganizationException],
    [825, errors.ApiClientAppSecurityQuestionDoesNotExistException],
    [826, errors.ApiClientAppMobileUserLockedOutEmailLessSecurityQuestionException],
    [827, errors.ApiClientAppIncorrectSecurityQuestionAnswerException],
    [828, errors.ApiClientAppInvalidSecurityQuestionIdException],
    [829, errors.ApiClientAppInvalidAuthenicationSessionIdException],
    [830, errors.ApiClientAppExpiredAuthenticationSessionException],
    [831, errors.ApiClientAppEmptySecurityQuestionAnswerException],
  ])("maps code %i to its kind, carrying the service's message", (code, kind) => {
    // The title is set to show that it does not reach the exception; the message alone is passed
    // on.
    const error = apiErrorToException(new ApiError({ code, title: "ignored", message: `message ${code}` }));
    expect(error.constructor).toBe(kind);
    expect(error).toBeInstanceOf(errors.ApiClientAppException);
    expect(error.message).toBe(`message ${code}`);
    // The name must match the class name, so each kind has to set it rather than keep the
    // inherited one.
    expect(error.name).toBe(kind.name);
  });

  // The codes between 801 and 831 that have no kind, plus 700 and 900 from outside that range. The
  // lookup finds nothing for them and falls back to a bad request.
  it.each([802, 803, 806, 807, 808, 809, 811, 812, 814, 815, 816, 818, 821, 700, 900])(
    "maps code %i to ApiClientBadRequestException",
    (code) => {
      const error = apiErrorToException(new ApiError({ code, title: "t", message: "m" }));
      expect(error.constructor).toBe(errors.ApiClientBadRequestException);
    },
  );

  // Null stands for an answer that carries no error object; it takes the same fallback as an
  // unknown code, without a lookup.
  it("maps no error to ApiClientBadRequestException", () => {
    expect(apiErrorToException(null).constructor).toBe(errors.ApiClientBadRequestException);
  });
});

describe("decodeJsonData", () => {
  // decodeJsonData() looks at the error and not at the flag, so this answer throws although
  // success is true. Given an error object, toThrow() compares the message, here "No app".
  it("raises the error of an envelope whatever its success flag says", () => {
    expect(() =>
      decodeJsonData('{"success":true,"error":{"code":805,"title":"t","message":"No app"}}'),
    ).toThrow(new errors.ApiClientAppNoAppAccountException("No app"));
  });

  // The fourth text has a known code, 801, but lacks title and message, so decoding fails before
  // the code is mapped. The last text is cut off and fails in the JSON parser, hence the other
  // kind.
  it.each([
    ["[]", DecodingError],
    ['{"success":"yes"}', DecodingError],
    ['{"success":true,"data":{}}', DecodingError],
    ['{"success":true,"error":{"code":801}}', DecodingError],
    ["{", errors.FormatException],
  ])("fails %s with %o", (text, kind) => {
    expect(() => decodeJsonData(text)).toThrow(kind);
  });
});
