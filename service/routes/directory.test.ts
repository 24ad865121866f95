/*
 * Exercises the directory endpoint over HTTP: paging to the end, filtering, and the error codes
 * for requests it refuses. withSimulator supplies the simulator, and each test starts from a reset
 * and a new sign-in. The directory helper reads both shared variables when it is called, so it
 * works only inside a test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, signIn } from "../testing/http";
import { withSimulator } from "../testing/simulator";

let sim: Simulator;
let access: string;
/**
 * The subscriber in the path is fixed to the one this account signs in as; only the organization
 * varies.
 */
const directory = (query: Record<string, string> = {}, org = 101) =>
  api(sim, "GET", `/subscriber/7001/organization/${org}/directory`, { token: access, query });

withSimulator((started) => {
  sim = started;
});
beforeEach(async () => {
  // Reset comes first so that the token belongs to the state the test then reads.
  sim.reset();
  access = (await signIn(sim, "alex.morgan@northwind.example")).access;
});

describe("directory", () => {
  it("pages through every person, with the gaps and number types people have", async () => {
    const people: Record<string, unknown>[] = [];
    // There is no page limit: an empty next_page is the only normal way out, and until then each
    // answer must point to the following page.
    for (let page = 1; ; page++) {
      const answer = await directory({ page_size: "50", page: String(page) });
      people.push(...(answer.body.data ?? []));
      if (answer.body.next_page === "") break;
      expect(answer.body.next_page).toContain(`page=${page + 1}`);
    }
    expect(people.length).toBeGreaterThanOrEqual(300);
    // Comparing key lists also pins the order of the fields.
    expect(Object.keys(people[0])).toEqual([
      "first_name",
      "last_name",
      "email",
      "title",
      "phone_number",
      "location",
    ]);
    const phones = people.map((p) => p.phone_number);
    expect(phones.some((p) => typeof p === "number")).toBe(true);
    expect(phones.some((p) => typeof p === "string")).toBe(true);
    expect(phones.some((p) => p === null)).toBe(true);
    expect(people.some((p) => p.first_name === null && p.last_name === null)).toBe(true);
    expect(people.some((p) => p.email === "")).toBe(true);
    expect(people.some((p) => p.title === null)).toBe(true);
  });

  it.each([
    [
      '{"full_name":{"like":"hannah ab"}}',
      (p: Record<string, unknown>) => `${p.first_name} ${p.last_name}`.toLowerCase().includes("hannah ab"),
    ],
    [
      '{"full_name":{"like":"ZHANG"}}',
      (p: Record<string, unknown>) =>
        String(p.last_name).toLowerCase().includes("zhang") ||
        String(p.first_name).toLowerCase().includes("zhang"),
    ],
    [
      '{"title":{"like":"driver"}}',
      (p: Record<string, unknown>) => String(p.title).toLowerCase().includes("driver"),
    ],
  ])("searches with %s", async (filters, predicate) => {
    // The predicate repeats the filter over the unfiltered list, so the page of 1000 must hold
    // everyone. toEqual also demands the same order, and the length check stops two empty lists
    // from passing.
    const matches = (await directory({ filters_json: filters, page_size: "1000" })).body.data ?? [];
    const all = (await directory({ page_size: "1000" })).body.data ?? [];
    expect(matches.length).toBeGreaterThan(0);
    expect(matches).toEqual(all.filter(predicate));
  });

  it("answers a search without paging with the first page of matches", async () => {
    const answer = await directory({ filters_json: '{"full_name":{"like":""}}' });
    expect(answer.body.data).toHaveLength(50);
    expect(answer.body.next_page).not.toBe("");
  });

  // Columns are name, query, organization and the code expected in the error body; the HTTP status
  // is 400 in each case.
  it.each([
    ["an organization without a directory", {}, 102, 801],
    ["a content filter", { filters_json: '{"is_alerted":{"eq":true}}' }, 101, 802],
    ["a number as the search text", { filters_json: '{"full_name":{"like":5}}' }, 101, 802],
  ])("refuses %s", async (_name, query, org, code) => {
    const answer = await directory(query, org);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(code);
  });
});
