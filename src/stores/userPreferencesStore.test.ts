/*
 * Checks the preferences store at two levels: against a fake of its four service calls, then
 * against the simulator through a signed-in app graph. Constructing a store already starts a load,
 * so tests that read or edit the loaded record first wait for `loading` to turn false. Edits are
 * made in place on the record object. That is why many tests hold on to the object and compare by
 * identity, to tell an edited record from a replaced one.
 */
import { autorun, when } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Simulator } from "../../service/server";
import { withSimulator } from "../../service/testing/simulator";
import type { AppGraph } from "../app/composition";
import { DecodingError } from "../models/decodingError";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import {
  DeliverySettings,
  OrganizationAuthor,
  UserOrganizationPreferenceInterest,
  UserPersonalization,
  UserSettings,
} from "../models/personalization";
import { Subscriber } from "../models/subscriber";
import { ApiClientAppNoPermission, ApiClientException, FormatException } from "../networking/apiErrors";
import { buildTestGraph, testPlatform } from "../test/testGraph";
import { Either } from "../utils/either";
import { loadPreferencesError, type UserPreferencesApi, UserPreferencesStore } from "./userPreferencesStore";

/**
 * The ids matter beyond the fakes: the simulator tests select organization 101 and look up
 * subscriber 7001, and use these objects as fallbacks.
 */
const organization = new Organization({ id: 101, name: "Northwind Logistics" });
const subscriber = new Subscriber({ id: 7001, email: "alex.morgan@northwind.example" });

/**
 * A promise settled from outside, to hold an answer back until the test wants it. The executor
 * runs synchronously inside `new Promise`, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Interest 0 starts loved and interest 1 excluded, so each can be moved to a different state. The
 * author starts unfollowed with one follower, so a first toggle gives 2.
 */
function record(): UserPersonalization {
  return new UserPersonalization({
    optInStatusId: 3,
    userOrganizationFirstName: "Alex",
    userOrganizationPreferenceInterests: [
      new UserOrganizationPreferenceInterest({
        id: 1,
        description: "Safety",
        isLoved: true,
        isExcluded: false,
      }),
      new UserOrganizationPreferenceInterest({
        id: 2,
        description: "Fleet",
        isLoved: false,
        isExcluded: true,
      }),
    ],
    organizationAuthors: [new OrganizationAuthor({ authorOrganizationAuthorId: 9, followerCount: 1 })],
  });
}

/**
 * Answers succeed unless overridden; overrides are spread last and so win. The default save sends
 * the record through JSON and back, giving a new object. The default subscriber still belongs to
 * 101, so a failed unsubscribe checked against it counts as not having left.
 */
function fakeApi(overrides: Partial<UserPreferencesApi> = {}) {
  return {
    getPersonalization: vi.fn(async () => Either.success(record())),
    updatePersonalization: vi.fn(async (_o: number, _s: number, r: UserPersonalization) =>
      Either.success(UserPersonalization.fromJson(r.toJson())),
    ),
    unsubscribe: vi.fn(async () => Either.done()),
    getSubscriber: vi.fn(async () => Either.success(memberOf(101, 102))),
    ...overrides,
  } satisfies UserPreferencesApi;
}

const serviceError = () => new ApiClientException("Service Unavailable");

/** Alex as the service has him now: a member of these organizations. */
const memberOf = (...organizationIds: number[]) =>
  new Subscriber({ ...subscriber, organizations: organizationIds.map((id) => new Link({ id })) });

describe("UserPreferencesStore", () => {
  it("starts loading at construction, for its organization and subscriber", async () => {
    const api = fakeApi();
    const store = new UserPreferencesStore(api, organization, subscriber);
    // The load runs synchronously up to its first await, so the flag is already set when the
    // constructor returns, while the record still holds its defaults.
    expect(store.loading).toBe(true);
    expect(store.userPreferences).toEqual(new UserPersonalization());
    // The store sets `loading` and the record in one action, so once this resolves the loaded
    // record is in place.
    await when(() => !store.loading);
    expect(api.getPersonalization).toHaveBeenCalledWith(101, 7001);
    expect(store.userPreferences.userOrganizationFirstName).toBe("Alex");
    expect(store.errorMessage).toBeNull();
  });

  it("runs one load at a time", async () => {
    const answer = deferred<Either<UserPersonalization>>();
    const api = fakeApi({ getPersonalization: vi.fn(() => answer.promise) });
    const store = new UserPreferencesStore(api, organization, subscriber);
    // The load from construction is still pending, so this call returns at once without a request.
    // If it waited for the held answer instead, the test would hang here.
    await store.loadUserPreferences();
    expect(api.getPersonalization).toHaveBeenCalledTimes(1);
    answer.resolve(Either.success(record()));
    await when(() => !store.loading);
    // With the first load finished, the guard lets a new request through, which brings the count
    // to 2.
    await store.loadUserPreferences();
    expect(api.getPersonalization).toHaveBeenCalledTimes(2);
  });

  // A load can fail in two ways, by a returned failure or by a rejected promise; both must end in
  // the same message and leave the record untouched.
  it.each([
    ["a service failure", async () => Either.failure(serviceError())],
    [
      "an answer that cannot be decoded",
      async (): Promise<Either<UserPersonalization>> => {
        throw new DecodingError("opt_in_status_id is not a number", { record: "UserPersonalization" });
      },
    ],
  ])("after %s keeps the all-defaults record and says so", async (_case, getPersonalization) => {
    const store = new UserPreferencesStore(fakeApi({ getPersonalization }), organization, subscriber);
    await when(() => !store.loading);
    expect(store.errorMessage).toBe(loadPreferencesError);
    expect(store.userPreferences).toEqual(new UserPersonalization());
  });

  it("takes the service's view of the record after a save", async () => {
    const saved = new UserPersonalization({ userOrganizationFirstName: "Alexandra" });
    const api = fakeApi({ updatePersonalization: vi.fn(async () => Either.success(saved)) });
    const store = new UserPreferencesStore(api, organization, subscriber);
    await when(() => !store.loading);
    // Taken before the save, because a successful save swaps the store's record for the answer and
    // the object that was sent could no longer be read from it.
    const sent = store.userPreferences;
    expect(await store.updateUserPreferences()).toBe(true);
    expect(api.updatePersonalization).toHaveBeenCalledWith(101, 7001, sent);
    expect(store.userPreferences).toBe(saved);
  });

  // Again a returned failure and a rejection: either must give false and keep the very same record
  // object, edits included.
  it.each([
    ["a service failure", async () => Either.failure(serviceError())],
    [
      "an answer that cannot be decoded",
      async (): Promise<Either<UserPersonalization>> => {
        throw new DecodingError("not a record", { record: "UserPersonalization" });
      },
    ],
  ])("after %s keeps every unsaved edit for another try", async (_case, updatePersonalization) => {
    const store = new UserPreferencesStore(fakeApi({ updatePersonalization }), organization, subscriber);
    await when(() => !store.loading);
    const edited = store.userPreferences;
    store.excludeInterest(0);
    store.toggleAuthorFollow(0);
    // Written straight to the record, past the store's actions, so the edit count does not move.
    // The save still sends it, since it passes the record as it stands.
    edited.userOrganizationTimeZoneId = 30;
    expect(await store.updateUserPreferences()).toBe(false);
    expect(store.userPreferences).toBe(edited);
    expect(edited.userOrganizationPreferenceInterests[0]).toMatchObject({ isLoved: false, isExcluded: true });
    expect(edited.organizationAuthors[0]).toMatchObject({ isFollowing: true, followerCount: 2 });
    expect(edited.userOrganizationTimeZoneId).toBe(30);
  });

  // The failed row ends in false only because the default fake then reports the subscriber as
  // still a member of 101. Neither row waits for the load, as unsubscribing does not depend on the
  // record.
  it.each([
    [Either.done(), true],
    [Either.failure(serviceError()), false],
  ])("unsubscribes (%#) and reports the outcome", async (answer, expected) => {
    const api = fakeApi({ unsubscribe: vi.fn(async () => answer) });
    const store = new UserPreferencesStore(api, organization, subscriber);
    expect(await store.unsubscribe()).toBe(expected);
    expect(api.unsubscribe).toHaveBeenCalledWith(101, 7001);
  });

  // Two rows below share this refusal and expect opposite results, so the error itself cannot
  // settle the outcome; only the membership list can.
  const notAMember = () =>
    new ApiClientAppNoPermission("You do not have permission to access this organization.");
  // Columns are the answer to the unsubscribe, the subscriber as the follow-up check finds him
  // (null when that check fails too) and the expected result. Answers are functions so that the
  // rejected promise is made during its own test, not left unhandled while the table is built.
  it.each([
    [
      "a failed answer, the membership still there",
      () => Either.failure(serviceError()),
      memberOf(101),
      false,
    ],
    ["a failed answer after the membership went", () => Either.failure(serviceError()), memberOf(102), true],
    [
      "an answer that cannot be read after it went",
      () => Promise.reject(new FormatException("bad")),
      memberOf(),
      true,
    ],
    ["a retry refused as not a member", () => Either.failure(notAMember()), memberOf(102, 103), true],
    [
      "a refusal while still a member (not allowed)",
      () => Either.failure(notAMember()),
      memberOf(101),
      false,
    ],
    ["a failed answer whose check fails too", () => Either.failure(serviceError()), null, false],
  ])("after %s, the service's list of organizations decides", async (_case, answer, now, expected) => {
    const api = fakeApi({
      unsubscribe: vi.fn(async () => answer()),
      getSubscriber: vi.fn(async () => (now === null ? Either.failure(serviceError()) : Either.success(now))),
    });
    const store = new UserPreferencesStore(api, organization, subscriber);
    expect(await store.unsubscribe()).toBe(expected);
    // No row answers with success, so each one must reach the membership check. An empty list
    // counts as having left, an unknown one does not.
    expect(api.getSubscriber).toHaveBeenCalledWith(7001);
  });

  it("asks nothing more after an unsubscribe the service confirmed", async () => {
    const api = fakeApi();
    expect(await new UserPreferencesStore(api, organization, subscriber).unsubscribe()).toBe(true);
    expect(api.getSubscriber).not.toHaveBeenCalled();
  });

  // `neutralizeInterest` runs on both positions to show that it clears a loved flag as well as an
  // excluded one. `as const` keeps the action names literal, so they can index the store.
  it.each([
    ["addInterest", 1, { isLoved: true, isExcluded: false }],
    ["excludeInterest", 0, { isLoved: false, isExcluded: true }],
    ["neutralizeInterest", 0, { isLoved: false, isExcluded: false }],
    ["neutralizeInterest", 1, { isLoved: false, isExcluded: false }],
  ] as const)("%s on interest %i leaves it %j, in place", async (actionName, index, expected) => {
    const store = new UserPreferencesStore(fakeApi(), organization, subscriber);
    await when(() => !store.loading);
    // Held before the action, so the identity check below proves that the interest was changed in
    // place and not replaced.
    const interest = store.userPreferences.userOrganizationPreferenceInterests[index];
    store[actionName](index);
    expect(store.userPreferences.userOrganizationPreferenceInterests[index]).toBe(interest);
    expect(interest).toMatchObject(expected);
  });

  it("follows and unfollows an author, counting in memory", async () => {
    const store = new UserPreferencesStore(fakeApi(), organization, subscriber);
    await when(() => !store.loading);
    // One reference serves both toggles: the count goes from 1 to 2 and back to 1 on the same
    // object.
    const author = store.userPreferences.organizationAuthors[0];
    store.toggleAuthorFollow(0);
    expect(author).toMatchObject({ isFollowing: true, followerCount: 2 });
    store.toggleAuthorFollow(0);
    expect(author).toMatchObject({ isFollowing: false, followerCount: 1 });
  });

  it("ignores a position outside the lists", async () => {
    const store = new UserPreferencesStore(fakeApi(), organization, subscriber);
    await when(() => !store.loading);
    // A JSON snapshot is needed because edits happen in place: comparing the record with itself
    // would pass whatever changed. Position 5 lies past the two interests and -1 before the first
    // author, so both lookups give undefined.
    const before = store.userPreferences.toJson();
    store.addInterest(5);
    store.toggleAuthorFollow(-1);
    expect(store.userPreferences.toJson()).toEqual(before);
  });

  it("lets an observer of the record see every edit made through it", async () => {
    const store = new UserPreferencesStore(fakeApi(), organization, subscriber);
    await when(() => !store.loading);
    const seen: string[] = [];
    // Runs once at once and again after each action. The record object stays the same throughout,
    // so the reruns come from the edit count that the `userPreferences` getter reads.
    const stop = autorun(() => {
      const shown = store.userPreferences;
      const delivery = DeliverySettings.fromPersonalization(shown);
      seen.push(
        `${shown.userOrganizationPreferenceInterests[1].isLoved} ${shown.organizationAuthors[0].isFollowing} ` +
          `${delivery.hour} ${shown.userOrganizationFirstName}`,
      );
    });
    store.addInterest(1);
    store.toggleAuthorFollow(0);
    // Starts from the record's present choices and overrides the hour alone, so the new entry
    // differs from the one before only in going from 20 to 7.
    store.applyDeliverySettings(
      new DeliverySettings({ ...DeliverySettings.fromPersonalization(store.userPreferences), hour: 7 }),
    );
    const settings = UserSettings.fromPersonalization(store.userPreferences, false);
    // Changing the settings object adds no entry to `seen`; the name reaches the record, and the
    // observer, only when the settings are applied.
    settings.firstName = "Sam";
    store.applyUserSettings(settings);
    stop();
    // Five entries: the first run, then one for each of the four edits.
    expect(seen).toEqual([
      "false false 20 Alex",
      "true false 20 Alex",
      "true true 20 Alex",
      "true true 7 Alex",
      "true true 7 Sam",
    ]);
    expect(store.hasUnsavedEdits()).toBe(true);
  });
});

describe("UserPreferencesStore against the simulator", () => {
  let sim: Simulator;
  withSimulator((started) => {
    sim = started;
  });
  // The tests below remove memberships and save records in the simulator, so each needs a fresh
  // start.
  beforeEach(() => sim.reset());

  // Signs in by e-mail link. The order counts: the identity store must be ready before the link is
  // requested, and the link must be in the mailbox before it can be handed over as a deep link.
  async function signedIn(): Promise<AppGraph> {
    const platform = testPlatform();
    const graph = buildTestGraph(sim.url, platform);
    await graph.app.identityStore.ready;
    await graph.app.identityStore.requestLink("alex.morgan@northwind.example");
    platform.deepLinks.emit(sim.mailbox("alex.morgan@northwind.example")[0].link ?? "");
    // The organizations arrive some time after the link is emitted, so the selection waits for
    // them.
    await when(() => graph.app.subscriberStore.organizations.length > 0);
    graph.app.subscriberStore.selectOrganziation(101);
    return graph;
  }

  it("is one store while observed and a fresh one, loading again, once unobserved", async () => {
    const graph = await signedIn();
    const current = graph.app.currentOrganization;
    if (current === null) throw new Error("no organization");
    let seen: UserPreferencesStore | null = null;
    // This observer is what keeps the store alive: while it runs, other reads get the same
    // instance.
    const stop = autorun(() => {
      seen = current.userPreferences;
    });
    const first = current.userPreferences;
    expect(first).toBe(seen);
    await when(() => !first.loading);
    expect(first.userPreferences.allowInterests()).toBe(true);
    stop();
    // With the observer gone, this read builds a new store, whose constructor starts its own load.
    const second = current.userPreferences;
    expect(second).not.toBe(first);
    expect(second.loading).toBe(true);
  });

  // In the first row the simulator carries out the removal but its answer is spoiled, so the
  // follow-up check turns the failure into true. In the second, the refusal is genuine and the
  // membership remains, giving false.
  it.each([
    [
      "a failure answered after the removal signs out",
      101,
      { status: 500, body: "wrong-types" } as const,
      true,
      [102, 103, 104],
    ],
    [
      "a refusal of an organization that allows none keeps the membership",
      102,
      null,
      false,
      [101, 102, 103, 104],
    ],
  ])("unsubscribing: %s", async (_case, organizationId, fault, expected, remaining) => {
    const graph = await signedIn();
    const member = graph.app.subscriberStore.organizations.find((o) => o.id === organizationId);
    if (member === undefined) throw new Error("no such organization");
    if (fault)
      sim.addFault({ path: "/v3/mobile/subscriber/*/organization/*/unsubscribe", times: 1, ...fault });
    // Built directly, not read from the graph, because the organization under test may be 102
    // while 101 is the selected one.
    const store = new UserPreferencesStore(
      graph.apiClient,
      member,
      graph.app.subscriberStore.currentSubscriber ?? subscriber,
    );
    expect(await store.unsubscribe()).toBe(expected);
    const now = await graph.apiClient.getSubscriber(7001);
    // A failed request makes the left side false, which cannot equal the list. The default sort
    // compares ids as text, which gives numeric order here as all have three digits.
    expect(now.isSuccess && now.value.organizations.map((link) => link.id).sort()).toEqual(remaining);
  });

  it("saves edits and finds them on the next load", async () => {
    const graph = await signedIn();
    const store = new UserPreferencesStore(
      graph.apiClient,
      graph.app.currentOrganization?.organization ?? organization,
      graph.app.subscriberStore.currentSubscriber ?? subscriber,
    );
    await when(() => !store.loading);
    // An interest neither loved nor excluded is picked so that finding it loved after the reload
    // can only come from the edit.
    const neutral = store.userPreferences.userOrganizationPreferenceInterests.findIndex(
      (i) => !i.isLoved && !i.isExcluded,
    );
    store.addInterest(neutral);
    store.toggleAuthorFollow(1);
    // Read after the toggle and before the save replaces the record, so the check holds whichever
    // state the author started in.
    const following = store.userPreferences.organizationAuthors[1].isFollowing;
    store.userPreferences.userOrganizationTimeZoneId = 30;
    expect(await store.updateUserPreferences()).toBe(true);

    // A second store shares no record with the first, so what it shows must have come back from
    // the service.
    const again = new UserPreferencesStore(graph.apiClient, store.organization, store.subscriber);
    await when(() => !again.loading);
    expect(again.userPreferences.userOrganizationPreferenceInterests[neutral].isLoved).toBe(true);
    expect(again.userPreferences.organizationAuthors[1].isFollowing).toBe(following);
    expect(again.userPreferences.userOrganizationTimeZoneId).toBe(30);
  });
});
