/*
 * Narrows lists by conditions the client sends as JSON text. `parseFilters` checks the text
 * against a table of allowed fields and returns a flat list of conditions; `matches` then tests
 * one item against that list, getting the field values through a callback. Since parsing has
 * already checked operators and operand types, `matches` only has to check the type of the item's
 * own values.
 */
import { errors } from "./errors";
import { isPlainObject } from "./validate";

/** Which operators a field accepts, and the operand type of "eq". */
export interface FieldRule {
  eq?: "boolean" | "integer" | "text";
  like?: true;
}

export interface Condition {
  field: string;
  op: "eq" | "like";
  value: boolean | number | string;
}

const MAX_FILTER_TEXT = 4000;

/** Parses "filters_json", e.g. {"title":{"like":"safety"},"type.id":{"eq":3}}; anything else is refused. */
export function parseFilters(text: string | undefined, fields: Record<string, FieldRule>): Condition[] {
  if (text === undefined || text === "") return [];
  if (text.length > MAX_FILTER_TEXT) throw errors.invalidRequest('"filters_json" is too long.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw errors.invalidRequest('"filters_json" is not valid JSON.');
  }
  if (!isPlainObject(parsed)) throw errors.invalidRequest('"filters_json" must be a JSON object.');
  const conditions: Condition[] = [];
  for (const [field, ops] of Object.entries(parsed)) {
    // Own keys only: a name such as "toString" would otherwise find an inherited member and pass
    // as a rule.
    const rule = Object.hasOwn(fields, field) ? fields[field] : undefined;
    if (rule === undefined) throw errors.invalidRequest(`Filtering on "${field}" is not supported here.`);
    if (!isPlainObject(ops)) throw errors.invalidRequest(`The filter of "${field}" must be an object.`);
    for (const [op, value] of Object.entries(ops)) {
      if (op === "eq" && rule.eq !== undefined) {
        // For an integer field 3 fits, but 1.5, 1e20 and "3" are refused.
        const fits =
          rule.eq === "boolean"
            ? typeof value === "boolean"
            : rule.eq === "integer"
              ? typeof value === "number" && Number.isSafeInteger(value)
              : typeof value === "string";
        if (!fits)
          throw errors.invalidRequest(`"${field}" "eq" needs a ${rule.eq === "text" ? "text" : rule.eq}.`);
        conditions.push({ field, op, value: value as boolean | number | string });
      } else if (op === "like" && rule.like) {
        if (typeof value !== "string") throw errors.invalidRequest(`"${field}" "like" needs a text.`);
        conditions.push({ field, op, value });
      } else {
        throw errors.invalidRequest(`The operator "${op}" is not supported on "${field}".`);
      }
    }
  }
  return conditions;
}

/** "like" is a case-insensitive containment test; "eq" on texts ignores case too. */
export function matches<T>(
  item: T,
  conditions: Condition[],
  read: (item: T, field: string) => unknown,
): boolean {
  // All conditions must hold, including two on one field; an empty list lets every item through.
  return conditions.every((cond) => {
    const actual = read(item, cond.field);
    if (cond.op === "like") {
      const wanted = String(cond.value).trim().toLowerCase();
      // A blank search text restricts nothing, so even items whose field is null pass.
      if (wanted === "") return true;
      return typeof actual === "string" && actual.toLowerCase().includes(wanted);
    }
    if (typeof cond.value === "string")
      return typeof actual === "string" && actual.toLowerCase() === cond.value.toLowerCase();
    // Strict comparison, without conversion: 3 does not match an item's "3".
    return actual === cond.value;
  });
}
