import {
  ApiClientBadRequestException,
  ApiClientEndPointNotFoundException,
  ApiClientException,
  ApiClientNotAuthoriziedException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  apiErrorKinds,
  FormatException,
} from "./apiErrors";
import { readBodyText } from "./responseBody";
import { type ApiError, ApiResponse, MetadataResponse } from "./templates/apiResponse";

/** Parses an answer text as JSON; a syntax error is a `FormatException`. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(`The answer is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

/** Parses an answer text as an envelope, without looking at its error. */
export function parseEnvelope(text: string): ApiResponse {
  return ApiResponse.fromJson(parseJsonText(text));
}

/** Decodes a parsed answer as an envelope and raises the exception of its error, when it carries one. */
export function decodeEnvelope(json: unknown): ApiResponse {
  const envelope = ApiResponse.fromJson(json);
  if (envelope.error !== null) throw apiErrorToException(envelope.error);
  return envelope;
}

/** The exception kind of the service's error code; no error or an unknown code is a bad request. */
export function apiErrorToException(error: ApiError | null | undefined): ApiClientException {
  if (error == null) return new ApiClientBadRequestException();
  const kind = apiErrorKinds.get(error.code);
  return kind === undefined ? new ApiClientBadRequestException() : new kind(error.message);
}

/** Parses an envelope and raises the exception of its error, when it carries one. */
export function decodeJsonData(text: string): ApiResponse {
  const envelope = parseEnvelope(text);
  if (envelope.error !== null) throw apiErrorToException(envelope.error);
  return envelope;
}

export function buildMetadata(envelope: ApiResponse): MetadataResponse {
  return new MetadataResponse(envelope.nextPage !== null && envelope.nextPage !== "");
}

/** The exception kind of an answer's HTTP status. A 400 is read for the service's error. */
export async function exceptionFromHttpResponse(response: Response): Promise<ApiClientException> {
  switch (response.status) {
    case 400:
      return apiErrorToException(parseEnvelope(await readBodyText(response)).error);
    case 401:
      return new ApiClientNotAuthoriziedException();
    case 404:
      return new ApiClientEndPointNotFoundException();
    case 429:
      return new ApiClientTooManyRequestsException();
    case 503:
      return new ApiClientServerException();
    default: {
      const error = new ApiClientException(`The service answered with status ${response.status}.`);
      error.status = response.status;
      return error;
    }
  }
}
