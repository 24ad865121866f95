/*
 * Reads request bodies and refuses malformed ones before a route uses them. `readJsonBody` limits
 * the size and parses the text; `readTemplate` builds on it, checks the wrapper and hands its
 * single record to a `RecordReader`, which checks the fields when they are read.
 */
import type { Context } from "hono";
import type { SimEnv } from "./env";
import { errors } from "./errors";
import { isPlainObject, RecordReader } from "./validate";

const MAX_BODY_BYTES = 1_000_000;

export async function readJsonBody(c: Context<SimEnv>): Promise<unknown> {
  // A request without the header counts as 0 here, so the text's length is checked again after
  // reading.
  const length = Number(c.req.header("content-length") ?? "0");
  if (length > MAX_BODY_BYTES) throw errors.payloadTooLarge();
  const text = await c.req.text();
  if (text.length > MAX_BODY_BYTES) throw errors.payloadTooLarge();
  if (text.trim() === "") throw errors.invalidRequest("The request body is empty.");
  try {
    return JSON.parse(text);
  } catch {
    throw errors.invalidRequest("The request body is not valid JSON.");
  }
}

/** Unwraps {"template": {"version": "3.0", "data": [record]}} and gives the one record. */
export async function readTemplate(c: Context<SimEnv>): Promise<RecordReader> {
  const body = await readJsonBody(c);
  const shape = 'The request body must be {"template": {"version": "3.0", "data": [record]}}.';
  if (!isPlainObject(body) || !isPlainObject(body.template)) throw errors.invalidRequest(shape);
  const { version, data } = body.template;
  if (version !== "3.0") throw errors.invalidRequest('The template version must be "3.0".');
  // An empty list or a second record is refused, not ignored.
  if (!Array.isArray(data) || data.length !== 1) throw errors.invalidRequest(shape);
  const record = data[0];
  if (!isPlainObject(record)) throw errors.invalidRequest("The template record must be a JSON object.");
  return new RecordReader(record);
}
