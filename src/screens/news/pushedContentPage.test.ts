/*
 * Checks how the screen's state is turned into one page, with a row for each outcome and for the
 * cases where two conditions compete. The rows follow the order in which the function decides:
 * organization, loading, missing store, outside address, in-app story. The messages are written
 * out here, so changing the exported constants fails the test.
 */
import { describe, expect, it } from "vitest";
import { Content } from "../../models/content";
import { Link } from "../../models/link";
import type { ApiClient } from "../../networking/apiClient";
import { ContentStore } from "../../stores/contentStore";
import { pushedContentPage } from "./pushedContentPage";

/**
 * The API client can be an empty object because choosing a page reads nothing but the content's
 * `externalUrl`.
 */
const store = (externalUrl: string | null) =>
  new ContentStore(
    {} as ApiClient,
    new Content({ id: 1, type: new Link({ id: 1, self: null }), externalUrl }),
    "push",
  );
const inApp = store(null);
const outside = store("https://site.example/story");

describe("pushedContentPage", () => {
  // Two rows guard the order of the checks. With nothing loading and no attempt made, the missing
  // store must still mean loading, not an error. With a load in flight, a store from an earlier
  // answer must not be shown.
  it.each([
    {
      name: "no organization",
      state: { hasOrganization: false, itemLoading: false, attempted: false, store: null },
      page: { kind: "error", message: "Unable to load content without a current organization" },
    },
    {
      name: "before the request has started",
      state: { hasOrganization: true, itemLoading: false, attempted: false, store: null },
      page: { kind: "loading" },
    },
    {
      name: "while loading",
      state: { hasOrganization: true, itemLoading: true, attempted: false, store: null },
      page: { kind: "loading" },
    },
    {
      name: "another load in flight after an answer",
      state: { hasOrganization: true, itemLoading: true, attempted: true, store: inApp },
      page: { kind: "loading" },
    },
    {
      name: "the story could not be loaded",
      state: { hasOrganization: true, itemLoading: false, attempted: true, store: null },
      page: { kind: "error", message: "Problem loading content." },
    },
    {
      name: "a story with its own address",
      state: { hasOrganization: true, itemLoading: false, attempted: true, store: outside },
      page: { kind: "external", store: outside },
    },
    {
      name: "a story shown in the app",
      state: { hasOrganization: true, itemLoading: false, attempted: true, store: inApp },
      page: { kind: "story", store: inApp },
    },
  ])("$name", ({ state, page }) => {
    expect(pushedContentPage(state)).toEqual(page);
  });
});
