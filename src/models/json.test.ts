/*
 * Checks `JsonReader` and `decodeJsonList` against tables of inputs. Each reading method gets one
 * table that maps a raw value to the decoded result or to `ERROR`, and `read` runs a row by
 * putting the value under "key" in a small record. The later groups cover dates, the wording of
 * nested errors and top-level lists. Together they show two policies: strict readings raise on a
 * wrong type, tolerant ones skip or fall back to an empty list.
 */
import { describe, expect, it, vi } from "vitest";
import { DecodingError } from "./decodingError";
import { decodeJsonList, type JsonObject, JsonReader } from "./json";

/**
 * A symbol equals nothing but itself, so no decoded value, null included, can be mistaken for a
 * failure.
 */
const ERROR = Symbol("decoding error");

/**
 * Runs one reading and turns a `DecodingError` into `ERROR`, so failures can stand in the tables
 * as ordinary expected values.
 */
function read<T>(value: unknown, reading: (r: JsonReader) => T): T | typeof ERROR {
  // Undefined stands for an absent key and gives an empty record; null gives a record whose key is
  // present with null. The tables need both rows to tell the two cases apart.
  const json = value === undefined ? {} : { key: value };
  try {
    return reading(new JsonReader(json, "Test"));
  } catch (error) {
    if (error instanceof DecodingError) return ERROR;
    // Any other error is a bug in the reader, such as a `TypeError`, and must fail the test
    // instead of passing as a rejection.
    throw error;
  }
}

// Column order: absent key, null, accepted values, wrong types.
describe.each<[string, (r: JsonReader) => unknown, [unknown, unknown][]]>([
  [
    "required integer",
    (r) => r.requiredInt("key"),
    [
      [undefined, ERROR],
      [null, ERROR],
      [12, 12],
      [12.9, 12],
      [-12.9, -12],
      ["12", ERROR],
      [true, ERROR],
      [Number.POSITIVE_INFINITY, ERROR],
    ],
  ],
  [
    "optional integer",
    (r) => r.optionalInt("key"),
    [
      [undefined, null],
      [null, null],
      [0.4, 0],
      [-0.4, 0],
      ["1", ERROR],
      [{}, ERROR],
    ],
  ],
  [
    "integer with default",
    (r) => r.intOr("key", 20),
    [
      [undefined, 20],
      [null, 20],
      [7.99, 7],
      [false, ERROR],
    ],
  ],
  [
    "optional real",
    (r) => r.optionalReal("key"),
    [
      [undefined, null],
      [null, null],
      [1.5, 1.5],
      ["1.5", ERROR],
    ],
  ],
  [
    "required text",
    (r) => r.requiredString("key"),
    [
      [undefined, ERROR],
      [null, ERROR],
      ["", ""],
      ["a", "a"],
      [5, ERROR],
      [[], ERROR],
    ],
  ],
  [
    "optional text",
    (r) => r.optionalString("key"),
    [
      [undefined, null],
      [null, null],
      ["a", "a"],
      [5, ERROR],
    ],
  ],
  [
    "text with default",
    (r) => r.stringOr("key", "#FFB9006E"),
    [
      [undefined, "#FFB9006E"],
      [null, "#FFB9006E"],
      ["", ""],
      [1, ERROR],
    ],
  ],
  [
    "required boolean",
    (r) => r.requiredBool("key"),
    [
      [undefined, ERROR],
      [null, ERROR],
      [false, false],
      [1, ERROR],
      ["true", ERROR],
    ],
  ],
  [
    "optional boolean",
    (r) => r.optionalBool("key"),
    [
      [undefined, null],
      [null, null],
      [true, true],
      [0, ERROR],
    ],
  ],
  [
    "boolean with default",
    (r) => r.boolOr("key", false),
    [
      [undefined, false],
      [null, false],
      [true, true],
      [1, ERROR],
    ],
  ],
  [
    "optional text list",
    (r) => r.optionalStringList("key"),
    [
      [undefined, null],
      [null, null],
      [
        ["a", "b"],
        ["a", "b"],
      ],
      [["a", 2], ERROR],
      ["a", ERROR],
    ],
  ],
  [
    "strict record list",
    (r) => r.optionalStrictList("key", (o) => o.n),
    [
      [undefined, null],
      [null, null],
      [
        [{ n: 1 }, { n: 2 }],
        [1, 2],
      ],
      [[{ n: 1 }, "x"], ERROR],
      [{ n: 1 }, ERROR],
    ],
  ],
  [
    "tolerant record list",
    (r) => r.tolerantList("key", (o) => o.n),
    [
      [undefined, []],
      [null, []],
      ["none", []],
      [5, []],
      [{ n: 1 }, []],
      [
        [{ n: 1 }, 5, null, "x", [], { n: 2 }],
        [1, 2],
      ],
    ],
  ],
])("%s", (_kind, reading, cases) => {
  // Each row is spread into the two parameters, which is why a list input sits in an array of its
  // own inside the row.
  it.each(cases)("%j gives %s", (value, expected) => {
    // `toEqual` compares lists and dates by content. It also tells -0 from 0, so the row -0.4
    // requires a plain 0, where `Math.trunc` alone would give -0.
    expect(read(value, reading)).toEqual(expected);
  });
});

describe("dates and nested records", () => {
  // The fraction ".9" is dropped, not rounded up to second 6. A number is refused, since dates are
  // accepted only as text.
  it.each<[unknown, unknown]>([
    [undefined, null],
    [null, null],
    ["2024-01-02 03:04:05.9", new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
    ["2024-01-02T03:04:05", ERROR],
    [1704164645, ERROR],
  ])("optional date-time %j gives %s", (value, expected) => {
    // Rejected dates are reported on the debug console; the spy is taken off again so that it does
    // not reach other tests.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(read(value, (r) => r.optionalDate("key"))).toEqual(expected);
    debug.mockRestore();
  });

  it("requires a present date for a required date-time", () => {
    expect(read(undefined, (r) => r.requiredDate("key"))).toBe(ERROR);
  });

  // The inner `Link` reader fails on the text "1", and `requiredObject` puts its own record and
  // key in front of that message. The result reads from the outside in: Content, then "type", then
  // Link and "id".
  it("raises the nested record's error with the outer key named", () => {
    const reading = () =>
      new JsonReader({ type: { id: "1" } }, "Content").requiredObject("type", (o) =>
        new JsonReader(o, "Link").requiredInt("id"),
      );
    expect(reading).toThrow(DecodingError);
    expect(reading).toThrow(/Content\."type": Link: "id" must be an integer, got a text/);
  });

  // Each inner array is an argument list, so `[[1]]` passes the array `[1]`: arrays are refused as
  // records although JavaScript counts them as objects.
  it.each([[null], [[1]], ["{}"], [3]])("rejects %j as a record", (value) => {
    expect(() => new JsonReader(value, "Test")).toThrow(DecodingError);
  });
});

describe("decodeJsonList", () => {
  // Returning null is how a builder drops an element; here `{ n: 2, skip: true }` disappears and
  // the results 1 and 3 close up.
  const build = (o: JsonObject) => (o.skip === true ? null : o.n);

  it("builds the object elements in order, skipping other elements and null results", () => {
    expect(decodeJsonList([{ n: 1 }, 5, null, "x", { n: 2, skip: true }, { n: 3 }], build)).toEqual([1, 3]);
  });

  // Null tells the caller that there was no list at all, which an empty result could not.
  // `tolerantList` differs here: it gives an empty list for such values.
  it.each([[null], [undefined], [{ n: 1 }], ["x"], [7]])("gives null for %j", (value) => {
    expect(decodeJsonList(value, build)).toBeNull();
  });

  it("lets an element's decoding error through", () => {
    expect(() =>
      decodeJsonList([{ n: 1 }], () => {
        // Skipping covers elements that are not objects and null results only; an error raised by
        // the builder ends the whole decoding.
        throw new DecodingError("bad");
      }),
    ).toThrow(DecodingError);
  });
});
