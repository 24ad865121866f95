// The employee directory of an organization, paged and searchable by name or job title.
import type { Hono } from "hono";
import { bearer, requireMembership } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { matches, parseFilters } from "../http/filters";
import { nextPageUrl, pageOf, readPaging } from "../http/paging";
import { directoryJson } from "../http/records";
import type { SeedDirectoryEntry } from "../state/types";

/**
 * Lists the fields and operators a request may filter on: names by like alone, titles by like or
 * by an exact text.
 */
const DIRECTORY_FILTERS = {
  full_name: { like: true },
  title: { eq: "text", like: true },
} as const;

/**
 * Gives matches() the value to compare. full_name is not stored but joined from the parts that are
 * not null, so a person with just the last name Zhang yields "Zhang" without a leading space, and
 * one with neither yields null.
 */
function directoryField(entry: SeedDirectoryEntry, field: string): unknown {
  if (field === "full_name") {
    const name = [entry.firstName, entry.lastName].filter((p) => p !== null).join(" ");
    return name === "" ? null : name;
  }
  if (field === "title") return entry.title;
  return undefined;
}

export function registerDirectoryRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  api.get("/subscriber/:sub{[0-9]+}/organization/:org{[0-9]+}/directory", bearer(sim, "user"), (c) => {
    const { orgId } = requireMembership(c, sim);
    if (!sim.state.organizations.get(orgId)?.directoryAvailable) {
      throw errors.noPermission("This organization has no employee directory.");
    }
    const paging = readPaging(c);
    const conditions = parseFilters(c.req.query("filters_json"), DIRECTORY_FILTERS);
    // Filtering comes before paging, so page numbers and hasNext count matches, not the whole
    // directory.
    const all = (sim.state.directoryByOrg.get(orgId) ?? []).filter((e) =>
      matches(e, conditions, directoryField),
    );
    const page = pageOf(all, paging);
    // An empty nextPage tells the client that this is the last page.
    return ok(c, page.items.map(directoryJson), {
      type: "directory",
      nextPage: page.hasNext ? nextPageUrl(c, paging) : "",
    });
  });
}
