import { describe, expect, it } from "vitest";
import { startRecordOwner } from "./startRecord";

describe("startRecordOwner", () => {
  it.each([
    [
      "a record",
      '{"subscriber":{"id":7002,"first_name":"Priya"},"organization":{"id":102}}',
      { subscriberId: 7002, organizationId: 102 },
    ],
    ["none stored", null, null],
    ["not JSON", "{", null],
    ["no organization", '{"subscriber":{"id":7002}}', null],
    ["an id that is not a whole number", '{"subscriber":{"id":"7002"},"organization":{"id":102}}', null],
    ["a fractional id", '{"subscriber":{"id":7.5},"organization":{"id":102}}', null],
    ["a record that is not an object", "[]", null],
  ])("%s", (_, text, owner) => {
    expect(startRecordOwner(text)).toEqual(owner);
  });
});
