import { DecodingError } from "../../models/decodingError";
import { isJsonObject, type Json, type JsonObject, JsonReader } from "../../models/json";

/** The service's error object inside an answer envelope. */
export class ApiError {
  readonly code: number;
  readonly title: string;
  readonly message: string;

  constructor(fields: { code: number; title: string; message: string }) {
    this.code = fields.code;
    this.title = fields.title;
    this.message = fields.message;
  }

  static fromJson(json: unknown): ApiError {
    const reader = new JsonReader(json, "ApiError");
    return new ApiError({
      code: reader.requiredInt("code"),
      title: reader.requiredString("title"),
      message: reader.requiredString("message"),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, title: this.title, message: this.message };
  }
}

export interface ApiResponseFields {
  self?: string | null;
  version?: string | null;
  success: boolean;
  error?: ApiError | null;
  type?: string | null;
  nextPage?: string | null;
  data?: Json[] | null;
}

/** The envelope every answer of the service comes in. */
export class ApiResponse {
  readonly self: string | null;
  readonly version: string | null;
  readonly success: boolean;
  readonly error: ApiError | null;
  readonly type: string | null;
  readonly nextPage: string | null;
  readonly data: Json[] | null;

  constructor(fields: ApiResponseFields) {
    this.self = fields.self ?? null;
    this.version = fields.version ?? null;
    this.success = fields.success;
    this.error = fields.error ?? null;
    this.type = fields.type ?? null;
    this.nextPage = fields.nextPage ?? null;
    this.data = fields.data ?? null;
  }

  /** Decodes an envelope; an empty "error" object counts as no error. */
  static fromJson(json: unknown): ApiResponse {
    const reader = new JsonReader(json, "ApiResponse");
    const error = reader.value("error");
    const data = reader.value("data");
    if (data !== null && !Array.isArray(data)) throw reader.error("data", "a list");
    return new ApiResponse({
      self: reader.optionalString("self"),
      version: reader.optionalString("version"),
      success: reader.requiredBool("success"),
      error:
        isJsonObject(error) && Object.keys(error).length === 0
          ? null
          : reader.optionalObject("error", ApiError.fromJson),
      type: reader.optionalString("type"),
      nextPage: reader.optionalString("next_page"),
      data,
    });
  }

  toJson(): JsonObject {
    return {
      self: this.self,
      version: this.version,
      success: this.success,
      error: this.error === null ? null : this.error.toJson(),
      type: this.type,
      next_page: this.nextPage,
      data: this.data,
    };
  }
}

/** Paging facts of an answer. */
export class MetadataResponse {
  constructor(readonly hasNextPage: boolean) {}
}

/** A successful answer: its metadata and its data. */
export class DataResponse<T = Json[] | null> {
  constructor(
    readonly metadata: MetadataResponse,
    readonly data: T,
    /**
     * When the service gave this answer, for the device's copy standing in for an answer the service
     * could not be asked for; none for an answer of the service or a fresh cached one.
     */
    readonly deviceCopySavedAt: Date | null = null,
  ) {}

  /** The same metadata over other data, such as the decoded items. */
  withData<U>(data: U): DataResponse<U> {
    return new DataResponse(this.metadata, data, this.deviceCopySavedAt);
  }
}

/** The envelope's data was missing or empty where its first record was needed. */
export class MissingDataError extends DecodingError {
  override name = "MissingDataError";
}

/** The first element of the answer's data, decoded. */
export function firstRecord<T>(response: DataResponse, record: string, fromJson: (json: unknown) => T): T {
  const data = response.data;
  if (data === null || data.length === 0) {
    throw new MissingDataError(`${record}: the answer carried no data`, { record });
  }
  return fromJson(data[0]);
}
