/*
 * Checks that an answer is cached only after its records decode, and that an unreadable entry
 * already in the cache is removed rather than served. Each test builds its own client over a
 * scripted service, and counting the requests that reached a path shows whether the cache
 * answered. One table runs the first test for a single story, a directory page and a content page.
 * The later tests plant an entry with putCachedData, which stores the text without decoding it.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../models";
import { dataAnswer, makeTestClient, socketFailure } from "../test/apiClientKit";
import type { ApiClient } from "./apiClient";
import { CachePolicy } from "./cachePolicy";
import { Credentials } from "./credentials";

const base = "/v3/mobile/subscriber/9/organization/7";
const story = { id: 1, type: { id: 1 } };
const person = { first_name: "Ann" };

interface Case {
  name: string;
  path: string;
  good: unknown;
  wrong: unknown;
  call: (api: ApiClient) => Promise<unknown>;
}

const cases: Case[] = [
  {
    name: "a pushed story",
    path: `${base}/session/4/content/1`,
    good: story,
    wrong: { id: "one", type: { id: 1 } },
    call: (api) => api.getContentItem(7, 9, 4, 1, CachePolicy.hours(1, "story-1")),
  },
  {
    name: "a directory page",
    path: `${base}/directory`,
    good: person,
    wrong: { first_name: 12 },
    call: (api) => api.getDirectory(7, 9, CachePolicy.hours(24, "directory-2"), { pageNumber: 2 }),
  },
  {
    name: "a search answer",
    path: `${base}/session/4/content`,
    good: story,
    wrong: { type: { id: 1 } },
    // getContent leaves out a story it cannot read, so this page fails only because its single
    // story has no id.
    call: (api) => api.getContent(7, 9, 4, CachePolicy.custom(5 * 60 * 1000, "search-ann"), '{"q":"ann"}'),
  },
];

describe("only answers that decoded are cached", () => {
  it.each(cases)("$name: a wrong-typed answer is not kept, the next request asks again", async (c) => {
    const kit = makeTestClient();
    kit.api.credentials = new Credentials({ accessToken: "access-1" });
    // The handlers answer successive requests in this order. Had the wrong answer been cached, the
    // second call would have met it again instead of reaching the good one.
    kit.service.on(
      "GET",
      c.path,
      () => dataAnswer([c.wrong]),
      () => dataAnswer([c.good]),
    );
    await expect(c.call(kit.api)).rejects.toBeInstanceOf(DecodingError);
    const second = (await c.call(kit.api)) as { isSuccess: boolean };
    expect(second.isSuccess).toBe(true);
    expect(kit.service.requestsTo("GET", c.path)).toHaveLength(2);
    // The good answer is cached and answers the third request.
    await c.call(kit.api);
    expect(kit.service.requestsTo("GET", c.path)).toHaveLength(2);
  });

  it("a wrong-typed answer already in the cache (an earlier build kept it) is dropped and asked for again", async () => {
    const kit = makeTestClient();
    kit.api.credentials = new Credentials({ accessToken: "access-1" });
    const [pushed] = cases;
    const policy = CachePolicy.hours(1, "story-1");
    await kit.api.putCachedData(JSON.stringify({ success: true, data: [pushed.wrong] }), policy);
    kit.service.on("GET", pushed.path, () => dataAnswer([pushed.good]));
    const result = (await pushed.call(kit.api)) as { isSuccess: boolean };
    expect(result.isSuccess).toBe(true);
    expect(kit.service.requestsTo("GET", pushed.path)).toHaveLength(1);
  });

  it("a cached page whose records cannot be read is no device copy, and is dropped", async () => {
    const kit = makeTestClient();
    kit.api.credentials = new Credentials({ accessToken: "access-1" });
    // With allowRead off the call goes to the service first. The other two options let a cached
    // page stand in for the socket failure, so only its unreadable record keeps the result a
    // failure.
    const policy = CachePolicy.hours(24, "directory-2", {
      allowRead: false,
      deviceCopyMayStandIn: true,
      deviceCopyForAnyFailure: true,
    });
    await kit.api.putCachedData(JSON.stringify({ success: true, data: [{ first_name: 12 }] }), policy);
    kit.service.on("GET", `${base}/directory`, () => socketFailure());
    const result = await kit.api.getDirectory(7, 9, policy, { pageNumber: 2 });
    expect(result.isFailure).toBe(true);
    // Reading the key directly shows that the entry is gone, not merely passed over.
    expect(await kit.api.getCachedData("directory-2")).toBeNull();
  });
});
