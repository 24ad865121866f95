/*
 * Drives the personalization routes of a running simulator over HTTP, covering reads, saves,
 * refused saves and the developer view. `load` fetches the signed-in user's record, and the saving
 * tests turn that snake_case record back into a PUT body with `message`, overriding just the
 * fields under test. Refusal tests load the record before and after a bad PUT and compare the two,
 * so a partial write would show. The simulator is shared, but its state is reset and the access
 * token renewed before each test, so no test can build on another's saves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, first, signIn } from "../testing/http";
import { withSimulator } from "../testing/simulator";

let sim: Simulator;
let access: string;
const path = (org: number) => `/subscriber/7001/organization/${org}/personalization`;
/**
 * Reads `access` when called, so it uses the token of the running test, and unwraps the first
 * record of the answer.
 */
const load = async (org = 101) => first(await api(sim, "GET", path(org), { token: access }));

type Interest = {
  id: number;
  isLoved: boolean;
  isExcluded: boolean;
  interestTypeId: number;
  parentTagId: number | null;
};
type Author = {
  authorOrganizationAuthorId: number;
  isFollowing: boolean;
  followerCount: number;
  /**
   * Optional because the key is left out of the JSON for an author without a picture; the first
   * test looks for at least one such author.
   */
  authorProfileImage?: string;
};

/** The PUT body the app sends: lower camel case, choices only. */
function message(p: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so it wins over the loaded values. An undefined value there makes
  // the key disappear once the body becomes JSON, which is how the missing-list case is built.
  return {
    userOrganizationPreferenceInterests: p.user_organization_preference_interests,
    organizationAuthors: p.organization_authors,
    userOrganizationEmail: p.user_organization_email,
    userOrganizationFirstName: p.user_organization_first_name,
    userOrganizationLastName: p.user_organization_last_name,
    userOrganizationLanguageId: p.user_organization_language_id,
    userOrganizationDeliveryDay: p.user_organization_delivery_day,
    userOrganizationNotificationHour: p.user_organization_notification_hour,
    userOrganizationNotificationMethodId: p.user_organization_notification_method_id,
    userOrganizationTimeZoneId: p.user_organization_time_zone_id,
    userOrganizationNewsletterStyleId: p.user_organization_newsletter_style_id,
    userOrganizationPersonalizationPrivacyLevelId: p.user_organization_personalization_privacy_level_id,
    ...changes,
  };
}

withSimulator((started) => {
  sim = started;
});
beforeEach(async () => {
  // Reset before signing in, so the token is issued against the fresh state.
  sim.reset();
  access = (await signIn(sim, "alex.morgan@northwind.example")).access;
});

describe("personalization", () => {
  it("sends interests with sub-categories, authors and the organization's rules", async () => {
    const p = await load();
    const interests = p.user_organization_preference_interests as Interest[];
    // Type 2 is a sub-category: its `parentTagId` must be the id of an interest of type 1 in the
    // same list.
    const sub = interests.find((i) => i.interestTypeId === 2);
    expect(interests.find((i) => i.id === sub?.parentTagId)?.interestTypeId).toBe(1);
    expect(interests.some((i) => i.isLoved) && interests.some((i) => i.isExcluded)).toBe(true);
    const authors = p.organization_authors as Author[];
    expect(authors.some((a) => a.authorProfileImage === undefined)).toBe(true);
    expect(p).toMatchObject({
      organization_allow_weekly_interval: true,
      organization_allow_fixed_schedule: false,
      translation_enabled: true,
    });
    // A second organization with the opposite fixed-schedule flag shows that the rules follow the
    // organization and are not constants.
    expect(await load(102)).toMatchObject({
      organization_allow_fixed_schedule: true,
      organization_allow_unsubscribe: false,
    });
  });

  it("saves the choices and answers with the service's view of them", async () => {
    const p = await load();
    // Clears `isLoved` while setting `isExcluded`, since the route refuses an interest that
    // carries both.
    const interests = (p.user_organization_preference_interests as Interest[]).map((i, n) =>
      n === 0 ? { ...i, isLoved: false, isExcluded: true } : i,
    );
    // Toggles the second author and sends a count of 0 on purpose; the last assertion shows that
    // this number is ignored.
    const authors = (p.organization_authors as Author[]).map((a, n) =>
      n === 1 ? { ...a, isFollowing: !a.isFollowing, followerCount: 0 } : a,
    );
    const saved = await api(sim, "PUT", path(101), {
      token: access,
      record: message(p, {
        userOrganizationPreferenceInterests: interests,
        organizationAuthors: authors,
        userOrganizationFirstName: "Alexandra",
        userOrganizationTimeZoneId: 30,
        userOrganizationNotificationMethodId: 3,
      }),
    });
    expect(saved.status).toBe(200);
    const reloaded = await load();
    // PUT and GET build their answer with the same function from the same stored choices, so the
    // two must be equal.
    expect(reloaded).toEqual(first(saved));
    expect(reloaded).toMatchObject({
      user_organization_first_name: "Alexandra",
      user_organization_time_zone_id: 30,
      user_organization_notification_method_id: 3,
    });
    expect((reloaded.user_organization_preference_interests as Interest[])[0]).toMatchObject({
      isLoved: false,
      isExcluded: true,
    });
    // The follower count is the service's own, whatever the app sent.
    const before = (p.organization_authors as Author[])[1];
    const after = (reloaded.organization_authors as Author[])[1];
    // The user's own follow is part of the count: 10 followers become 11 after a new follow and 9
    // after an unfollow.
    expect(after.followerCount).toBe(before.followerCount + (after.isFollowing ? 1 : -1));
  });

  it("keeps names that a single-sign-on organization manages", async () => {
    const p = await load(103);
    // The body itself is valid. The route reads the new first name but does not store it for this
    // kind of organization, so the seeded name stays.
    await api(sim, "PUT", path(103), {
      token: access,
      record: message(p, { userOrganizationFirstName: "Changed" }),
    });
    expect((await load(103)).user_organization_first_name).toBe("Alex");
  });

  // Each row spoils one field of an otherwise loaded body. Hour 24 and time zone 99 lie above the
  // limits of 23 and 82, and frequency 8 is in no organization's allowed set.
  it.each([
    ["an hour of 24", { userOrganizationNotificationHour: 24 }],
    ["an unknown time zone", { userOrganizationTimeZoneId: 99 }],
    ["a frequency the organization does not offer", { userOrganizationNotificationMethodId: 8 }],
    ["a text where a number belongs", { userOrganizationLanguageId: "22" }],
    ["an unknown interest", { userOrganizationPreferenceInterests: [{ id: 1, isLoved: true }] }],
    [
      "a loved and excluded interest",
      { userOrganizationPreferenceInterests: [{ id: 10101, isLoved: true, isExcluded: true }] },
    ],
    ["a missing list", { organizationAuthors: undefined }],
  ])("refuses %s and changes nothing", async (_name, changes) => {
    const p = await load();
    // The first name is a valid change sent along with the bad field. If the route wrote before it
    // had checked everything, "Nope" would turn up in the reload.
    const answer = await api(sim, "PUT", path(101), {
      token: access,
      record: message(p, { userOrganizationFirstName: "Nope", ...changes }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(802);
    expect(await load()).toEqual(p);
  });
});

describe("malformed PUT bodies", () => {
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON without the template envelope", JSON.stringify({ userOrganizationTimeZoneId: 5 })],
    ["a template without a record", JSON.stringify({ template: { version: "3.0", data: [] } })],
  ])("refuses %s with the error envelope", async (_case, rawBody) => {
    const before = await load();
    // Sent as raw text, because these bodies are broken at a level that a record cannot express.
    const answer = await api(sim, "PUT", path(101), { token: access, rawBody });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: { code: expect.any(Number) } });
    expect(await load()).toEqual(before);
  });
});

describe("stored personalization", () => {
  // Reads any subscriber's stored record without a token, which `load` cannot do because its path
  // is fixed to subscriber 7001.
  const devView = async (subscriber: number, organization: number) => {
    const res = await fetch(
      `${sim.url}/dev/personalization.json?subscriber=${subscriber}&organization=${organization}`,
    );
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("keeps each user's choices for each organization apart", async () => {
    const bluebird = await load(102);
    await api(sim, "PUT", path(102), {
      token: access,
      record: message(bluebird, { userOrganizationTimeZoneId: 40, userOrganizationNotificationHour: 6 }),
    });
    expect(await load(102)).toMatchObject({
      user_organization_time_zone_id: 40,
      user_organization_notification_hour: 6,
    });
    // The same user's time zone in organization 101 is still its own 15, not the 40 just saved for
    // 102.
    expect((await load(101)).user_organization_time_zone_id).toBe(15);
    // Priya belongs to Bluebird too; Alex's save is not hers.
    expect(
      ((await devView(7002, 102)).body.personalization as Record<string, unknown>)
        .user_organization_time_zone_id,
    ).toBe(5);
  });

  it("shows developers the stored record and the organizations left after unsubscribing", async () => {
    const before = await devView(7001, 101);
    expect(before.body).toMatchObject({ organizationIds: [101, 102, 103] });
    expect(before.body.personalization).toEqual(await load());
    await api(sim, "DELETE", "/subscriber/7001/organization/101/unsubscribe", { token: access });
    // The view still answers for organization 101 after the user has left it, because it checks
    // that the user and the organization exist, not that they belong together.
    expect((await devView(7001, 101)).body.organizationIds).toEqual([102, 103]);
    expect((await devView(7001, 999)).status).toBe(400);
  });
});
