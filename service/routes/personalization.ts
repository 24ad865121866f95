// The user's digest, interest and author choices in one organization.
import type { Hono } from "hono";
import { bearer, requireMembership } from "../http/auth";
import type { SimContext, SimEnv } from "../http/env";
import { ok } from "../http/envelope";
import { errors } from "../http/errors";
import { personalizationJson } from "../http/records";
import { readTemplate } from "../http/template";
import { isPlainObject, RecordReader } from "../http/validate";
import type { SeedOrganization } from "../state/types";

/** Digest frequency ids and the organization flag that offers each (1 is the standing default). */
function allowedFrequencies(org: SeedOrganization): Set<number> {
  // Id 1 is in the set even when every flag is off. An organization with just the daily and weekly
  // flags gets {1, 3, 4}.
  const r = org.personalization;
  const ids = new Set([1]);
  if (r.allowDailyNewsletter) ids.add(3);
  if (r.allowWeekdaysInterval) ids.add(9);
  if (r.allowWeeklyInterval) ids.add(4);
  if (r.allow2WeekInterval) ids.add(5);
  if (r.allow3WeekInterval) ids.add(6);
  if (r.allowMonthlyInterval) ids.add(7);
  return ids;
}

/**
 * Both bounds are inclusive: with 0 to 23, hour 23 is returned and 24 is refused. The type is
 * settled first by `body.int`, so the text "22" does not slip through the comparison as a number.
 */
function inRange(body: RecordReader, key: string, min: number, max: number): number {
  const n = body.int(key);
  if (n < min || n > max) throw errors.invalidRequest(`"${key}" must be between ${min} and ${max}.`);
  return n;
}

/**
 * GET and PUT share the path, the user token check and the membership check, and both render
 * through `personalizationJson`, so a save is answered in the same shape as a read.
 */
export function registerPersonalizationRoutes(api: Hono<SimEnv>, sim: SimContext): void {
  const path = "/subscriber/:sub{[0-9]+}/organization/:org{[0-9]+}/personalization";
  const user = bearer(sim, "user");

  api.get(path, user, (c) => {
    const { user: me, orgId } = requireMembership(c, sim);
    const org = sim.state.organizations.get(orgId);
    if (org === undefined) throw errors.noPermission();
    return ok(
      c,
      [personalizationJson(org, sim.state.preferencesOf(me.subscriberId, orgId), c.get("origin"))],
      {
        type: "personalization",
      },
    );
  });

  api.put(path, user, async (c) => {
    const { user: me, orgId } = requireMembership(c, sim);
    const org = sim.state.organizations.get(orgId);
    if (org === undefined) throw errors.noPermission();
    // The last await in this handler. From here on the checks and the writes run in one go, so no
    // other request can change the stored choices between them.
    const body = await readTemplate(c);

    // Check everything before changing anything, so a refused save leaves the stored choices as they were.
    const interestIds = new Set(org.interests.map((i) => i.id));
    const interests = body.list("userOrganizationPreferenceInterests").map((raw) => {
      if (!isPlainObject(raw)) throw errors.invalidRequest("Each interest must be an object.");
      const r = new RecordReader(raw);
      const id = r.int("id");
      if (!interestIds.has(id))
        throw errors.invalidRequest(`There is no interest ${id} in this organization.`);
      // A flag left out counts as false, so an entry with nothing but an id clears both marks of
      // that interest.
      const loved = r.optBool("isLoved") ?? false;
      const excluded = r.optBool("isExcluded") ?? false;
      // Keeps the loved and excluded sets from sharing an id.
      if (loved && excluded) throw errors.invalidRequest(`Interest ${id} cannot be both loved and excluded.`);
      return { id, loved, excluded };
    });
    const authorIds = new Set(org.authors.map((a) => a.id));
    const authors = body.list("organizationAuthors").map((raw) => {
      if (!isPlainObject(raw)) throw errors.invalidRequest("Each author must be an object.");
      const r = new RecordReader(raw);
      const id = r.int("authorOrganizationAuthorId");
      if (!authorIds.has(id)) throw errors.invalidRequest(`There is no author ${id} in this organization.`);
      return { id, following: r.optBool("isFollowing") ?? false };
    });
    // Names and email are read and checked even where the organization manages them and they are
    // dropped further down.
    const email = body.text("userOrganizationEmail", 320).trim();
    const firstName = body.text("userOrganizationFirstName", 100).trim();
    const lastName = body.text("userOrganizationLastName", 100).trim();
    const languageId = inRange(body, "userOrganizationLanguageId", 1, 104);
    const deliveryDay = inRange(body, "userOrganizationDeliveryDay", 1, 7);
    const notificationHour = inRange(body, "userOrganizationNotificationHour", 0, 23);
    // Has no fixed range here; whether it is acceptable depends on the organization's flags and
    // the stored value, compared below.
    const notificationMethodId = body.int("userOrganizationNotificationMethodId");
    const timeZoneId = inRange(body, "userOrganizationTimeZoneId", 1, 82);
    const newsletterStyleId = inRange(body, "userOrganizationNewsletterStyleId", 1, 3);
    const privacyLevelId = inRange(body, "userOrganizationPersonalizationPrivacyLevelId", 1, 4);
    // This is the stored object itself: the assignments below change the state directly and no
    // separate save follows. Keep every check that can throw above the first write.
    const prefs = sim.state.preferencesOf(me.subscriberId, orgId);
    const fixed = org.personalization.allowFixedSchedule;
    // The stored frequency may be sent back even if it is no longer offered, so other choices can
    // still be saved. With only the weekly flag on and 7 stored, 7 and 4 pass while 5 is refused.
    // Under a fixed schedule the sent value is not compared at all, as it is not stored either.
    if (
      !fixed &&
      notificationMethodId !== prefs.notificationMethodId &&
      !allowedFrequencies(org).has(notificationMethodId)
    ) {
      throw errors.invalidRequest("This organization does not offer that digest frequency.");
    }

    // Removing the id from both sets first lets an interest move from loved to excluded. Interests
    // missing from the list keep their marks, and if an id is listed twice the last entry wins.
    for (const i of interests) {
      prefs.loved.delete(i.id);
      prefs.excluded.delete(i.id);
      if (i.loved) prefs.loved.add(i.id);
      if (i.excluded) prefs.excluded.add(i.id);
    }
    // Likewise touches listed authors only; an empty list changes nothing.
    for (const a of authors) {
      if (a.following) prefs.followed.add(a.id);
      else prefs.followed.delete(a.id);
    }
    // Names of private and single-sign-on organizations are managed by the organization.
    if (!org.isPrivate && !org.isSsoEnabled) {
      prefs.firstName = firstName;
      prefs.lastName = lastName;
      prefs.email = email;
    }
    // A choice the organization does not open to its users is skipped without an error, so this
    // and the next three lines can leave a sent value unused while the save succeeds.
    if (!fixed) prefs.notificationMethodId = notificationMethodId;
    if (org.personalization.allowDeliveryDay) prefs.deliveryDay = deliveryDay;
    if (org.personalization.translationEnabled) prefs.languageId = languageId;
    if (org.personalization.gdprCompliance) prefs.privacyLevelId = privacyLevelId;
    prefs.notificationHour = notificationHour;
    prefs.timeZoneId = timeZoneId;
    prefs.newsletterStyleId = newsletterStyleId;
    // Rendered after the writes, so the caller sees the stored value wherever its own was skipped.
    return ok(c, [personalizationJson(org, prefs, c.get("origin"))], { type: "personalization" });
  });
}

/**
 * Developer view of what is stored for one subscriber and organization, as the service would answer it,
 * with the organizations the subscriber still belongs to. Loopback only, like every /dev page.
 */
export function registerPersonalizationDevRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  app.get("/dev/personalization.json", (c) => {
    // A missing parameter or one such as "abc" becomes NaN, which the integer tests below keep
    // from the lookups, so it ends in the 400 answer.
    const subscriberId = Number(c.req.query("subscriber"));
    const organizationId = Number(c.req.query("organization"));
    const user = Number.isInteger(subscriberId) ? sim.state.userBySubscriber(subscriberId) : undefined;
    const org = Number.isInteger(organizationId) ? sim.state.organizations.get(organizationId) : undefined;
    if (user === undefined || org === undefined) {
      return c.json({ error: 'Give a known "subscriber" and "organization".' }, 400);
    }
    return c.json({
      organizationIds: [...user.organizationIds].sort((a, b) => a - b),
      personalization: personalizationJson(
        org,
        sim.state.preferencesOf(subscriberId, organizationId),
        c.get("origin"),
      ),
    });
  });
}
