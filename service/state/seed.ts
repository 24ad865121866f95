/*
 * Assembles one complete data set from the seed modules. Organizations, users and places come from
 * fixed tables; stories and the directory are drawn from a single Prng, which the closing loop
 * over users then keeps using. The order of those steps is therefore part of the result: moving,
 * adding or dropping a draw changes what comes after it.
 */
import { Prng } from "./prng";
import { ORG_NORTHWIND, seedAlertChips, seedOrganizations, seedUsers } from "./seedAccounts";
import { seedContentFor } from "./seedContent";
import { seedDirectoryFor } from "./seedDirectory";
import { seedPlaces } from "./seedPlaces";
import type { Seed, SeedOptions } from "./types";

export const DEFAULT_STORIES_PER_TYPE = 130;
export const DEFAULT_DIRECTORY_SIZE = 340;

/** Builds the demo data. The same options give the same data, except that dates follow `now`. */
export function buildSeed(options: SeedOptions = {}): Seed {
  // Rounded down to the hour, so builds at 10:05 and 10:50 share the same dates.
  const now = options.now ?? Math.floor(Date.now() / 3_600_000) * 3_600_000;
  const prng = new Prng(options.prngSeed ?? 20_240_917);
  const storiesPerType = options.storiesPerType ?? DEFAULT_STORIES_PER_TYPE;
  const directorySize = options.directorySize ?? DEFAULT_DIRECTORY_SIZE;
  const organizations = seedOrganizations();
  const users = seedUsers();
  const places = seedPlaces();

  const contents = organizations
    .filter((o) => o.authors.length > 0)
    .flatMap((organization) => seedContentFor({ prng, now, organization, storiesPerType, places }));
  const directory = organizations
    .filter((o) => o.directoryAvailable)
    .flatMap((o) =>
      seedDirectoryFor(
        prng,
        o.id,
        o.id === ORG_NORTHWIND ? "northwind.example" : "example.com",
        directorySize,
      ),
    );

  // Each signed-in demo user has already read some older stories and put a few alerts away.
  for (const user of users) {
    for (const orgId of user.organizationIds) {
      // seedContentFor returns newest first and filter keeps that order, so the slices below skip
      // the 20 newest stories and take the fifth and sixth newest alerts.
      const past = contents.filter((c) => c.organizationId === orgId && c.dateScheduled <= now);
      for (const c of past.slice(20)) if (prng.chance(0.3)) user.viewedContentIds.push(c.id);
      for (const c of past.filter((p) => p.isAlerted).slice(4, 6)) {
        user.dismissedContentIds.push(c.id);
        user.viewedContentIds.push(c.id);
      }
    }
  }
  return { createdAt: now, organizations, users, alertChips: seedAlertChips(), contents, directory, places };
}
