/*
 * Checks how the signed-in subscriber and its organizations are loaded, kept on the device, and
 * given up when the service refuses or cannot be reached. The store starts loading by itself once
 * it is built over an identity with a user, so the cases prepare storage and service first and
 * then watch its observable state. `setup` answers at once and returns when the first load has
 * ended; `pendingSetup` leaves the subscriber request open until the case answers it, for late,
 * failing and offline answers. Both use a real repo over memory storage and a clock that `advance`
 * moves, which puts the age of the device copies under the test's control.
 */
import { runInAction, when } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { DecodingError } from "../models/decodingError";
import { Identity } from "../models/identity";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import {
  ApiClientAppException,
  ApiClientAppNoPermission,
  ApiClientServerException,
} from "../networking/apiErrors";
import { Credentials } from "../networking/credentials";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { NetworkError } from "../platform/httpClient";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { MemorySecureStore } from "../platform/secureStore";
import { IdentityRepo } from "../repos/identityRepo";
import { SubscriberRepo } from "../repos/subscriberRepo";
import { MemoryIdentityStorage } from "../test/identityStoreFakes";
import { Either } from "../utils/either";
import { type IdentityApi, IdentityStore } from "./identityStore";
import { type SubscriberApi, SubscriberStore } from "./subscriberStore";

const HOUR = 3600_000;
/**
 * Compared character by character with the notice, the double space included.
 */
const GENERAL = "General error processing request.  Please try again.";
/**
 * Where the clock of both set-ups begins; it stands still until `advance` moves it.
 */
const START = Date.UTC(2026, 11, 20, 8, 0, 0);

const org = (id: number, name: string) => new Organization({ id, name });
/**
 * The links carry identifiers alone, so the store has to load each organization by its own
 * request. The id 77 matches the `userId` of the identities that the set-ups sign in.
 */
const subscriber = (orgIds: number[]) =>
  new Subscriber({
    id: 77,
    firstName: "Ann",
    lastName: "Lee",
    email: "ann@example.com",
    organizations: orgIds.map((id) => new Link({ id, self: null })),
  });

/**
 * `failing` is keyed by organization id and wins over an entry in `organizations`. Without
 * `orgIds` the subscriber is linked to every organization given, and without `organizations` to
 * "Acme" alone.
 */
interface Options {
  organizations?: Organization[];
  orgIds?: number[];
  failing?: Record<number, Error>;
  subscriberFails?: boolean;
  storedSelection?: number;
}

async function setup(options: Options = {}) {
  // Shared through closures by the database and the identity store, so one `advance` ages the
  // device copies and the credentials together.
  let now = START;
  const clock = () => new Date(now);
  const database = createMemoryDatabase({ now: clock });
  const preferences = new MemoryKeyValueStore();
  const crash = new RecordingCrashReporter();
  const repo = new SubscriberRepo({ database, preferences, crashReporter: crash });
  // Written before the store exists, because the store reads the selection as it is built.
  if (options.storedSelection !== undefined) await repo.putSelectedOrganizationId(options.storedSelection);
  const identityRepo = new IdentityRepo({
    preferences,
    secureStore: new MemorySecureStore(),
    crashReporter: crash,
  });
  // The identity and its credentials must be in storage before the identity store below starts
  // from them; otherwise there would be no user to load.
  await identityRepo.putIdentity(new Identity({ status: "authorized", userId: 77 }));
  await identityRepo.putCredentials(
    new Credentials({ accessToken: "t", expiration: new Date(START + 24 * HOUR) }),
  );
  const organizations = new Map((options.organizations ?? [org(1, "Acme")]).map((o) => [o.id, o]));
  const api = {
    getSubscriber: vi.fn(async () =>
      options.subscriberFails
        ? Either.failure(new ApiClientServerException("down"))
        : Either.success(subscriber(options.orgIds ?? [...organizations.keys()])),
    ),
    getOrganization: vi.fn(async (id: number) => {
      const failure = options.failing?.[id];
      if (failure) return Either.failure(failure);
      const found = organizations.get(id);
      // An id the service does not know is answered as a broken service, not as a missing
      // permission, which the store treats differently.
      return found ? Either.success(found) : Either.failure(new ApiClientServerException("missing"));
    }),
  };
  const identityApi = { credentials: null } as unknown as IdentityApi;
  const identityStore = new IdentityStore(
    identityRepo,
    identityApi,
    async () => null,
    () => now,
  );
  const store = new SubscriberStore(api as unknown as SubscriberApi, identityStore, repo, crash);
  // Lowered flags alone do not tell a finished load from one that has not begun, so the wait also
  // asks for an outcome: a subscriber held, or an expired sign-in. The timeout turns a load that
  // never ends into a failed test instead of a hanging one.
  await when(
    () =>
      !store.loadingOrganizations &&
      !store.loadingSubscriber &&
      (store.currentSubscriber !== null || identityStore.identity?.status === "authExpired"),
    { timeout: 2000 },
  );
  return {
    store,
    api,
    repo,
    crash,
    identityStore,
    // Moves the time that is read, not the timers: waits in these cases still take real time.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("SubscriberStore", () => {
  it("sorts organizations by character codes and keeps a stored selection", async () => {
    const names = ["beta", "Beta", "alpha", "Alpha"];
    // The ids follow the list, so "beta" is 1, "Beta" 2, "alpha" 3 and "Alpha" 4, and the stored 3
    // means "alpha". Capitals have lower character codes than small letters, which puts "Beta"
    // before "alpha"; a sort by language rules would put the two alphas side by side.
    const { store } = await setup({
      organizations: names.map((name, i) => org(i + 1, name)),
      storedSelection: 3,
    });
    expect(store.organizations.map((o) => o.name)).toEqual(["Alpha", "Beta", "alpha", "beta"]);
    expect(store.selectedOrganization?.name).toBe("alpha");
  });

  it("selects the only organization even when another was stored", async () => {
    const { store, repo } = await setup({ storedSelection: 9 });
    expect(store.selectedOrganization?.id).toBe(1);
    // The store writes the selection without making its caller wait, so the event loop gets one
    // turn before the repo is read. The stored 9 must by then be replaced by 1.
    await new Promise((r) => setTimeout(r, 0));
    expect(await repo.readSelectedOrganizationId()).toBe(1);
  });

  it("a selection outside the list is persisted but selects nothing", async () => {
    // Two organizations are needed: a single one would be selected whatever had been stored.
    const { store, repo } = await setup({ organizations: [org(1, "A"), org(2, "B")] });
    store.selectOrganziation(5);
    expect(store.selectedOrganization).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(await repo.readSelectedOrganizationId()).toBe(5);
  });

  it("leaves out a forbidden organization and drops its link from the subscriber", async () => {
    const { store } = await setup({
      organizations: [org(1, "A"), org(2, "B")],
      failing: { 2: new ApiClientAppNoPermission("no") },
    });
    // A refused organization does not end the sign-in as long as another one loads. List and links
    // are checked together, since a link left behind would point to an organization the store does
    // not hold.
    expect(store.organizations.map((o) => o.id)).toEqual([1]);
    expect(store.currentSubscriber?.organizations.map((l) => l.id)).toEqual([1]);
  });

  it("expires the identity when no organization can be loaded", async () => {
    // The default set-up has organization 1 alone, so its failure leaves nothing to show.
    const { identityStore } = await setup({ failing: { 1: new ApiClientServerException("down") } });
    await when(() => identityStore.identity?.status === "authExpired", { timeout: 1000 });
    expect(identityStore.identity?.status).toBe("authExpired");
  });

  // In the second row both organizations fail. The missing permission of 1 is set aside as a
  // withdrawn membership, which leaves the failure of 2 to give the reason, "Try later.". In the
  // first row the failure is a server error, and its own text "down" gives way to the general one.
  it.each([
    ["no organization loads", { failing: { 1: new ApiClientServerException("down") } }, GENERAL],
    [
      "the one failure that is not a withdrawn membership gives the reason",
      {
        organizations: [org(1, "A"), org(2, "B")],
        failing: { 1: new ApiClientAppNoPermission("no"), 2: new ApiClientAppException("Try later.") },
      },
      "Try later.",
    ],
    ["the subscriber cannot be fetched", { subscriberFails: true }, GENERAL],
  ])("an expiry because %s leaves the sign-in screen the reason", async (_case, options, notice) => {
    const { identityStore } = await setup(options);
    await when(() => identityStore.identity?.status === "authExpired", { timeout: 1000 });
    expect(identityStore.signInNotice).toBe(notice);
  });

  it("clears and expires when the subscriber cannot be fetched", async () => {
    const { store, crash, identityStore } = await setup({ subscriberFails: true });
    await when(() => identityStore.identity?.status === "authExpired", { timeout: 1000 });
    expect(store.currentSubscriber).toBeNull();
    expect(store.loadingSubscriber).toBe(false);
    // A failure returned by the service is reported once, by the load that gave up; one that is
    // thrown leaves two reports, as the decoding case further down shows.
    expect(crash.errors.map((e) => e.reason)).toEqual(["Failed to retrieve subscbriber"]);
  });

  // The rows bracket two age limits: the subscriber's copy stops being enough between 3 and 5
  // hours, those of the organizations between 7 and 9. At 5 and 7 hours the subscriber is fetched
  // again while the organizations still come from the device.
  it.each([
    [3, 0, 0],
    [5, 1, 0],
    [7, 1, 0],
    [9, 1, 1],
  ])(
    "after %i hours: %i subscriber and %i organization requests",
    async (hours, subscriberCalls, organizationCalls) => {
      const first = await setup();
      // Gives the first store time to finish writing its device copies, which the second store is
      // to find.
      await new Promise((r) => setTimeout(r, 10));
      first.advance(hours * HOUR);
      // Forgets the calls made during `setup` but keeps the answers, so the counts below belong to
      // the second store.
      first.api.getSubscriber.mockClear();
      first.api.getOrganization.mockClear();
      // A later start over the same device copies.
      const again = new SubscriberStore(
        first.api as unknown as SubscriberApi,
        first.identityStore,
        first.repo,
        first.crash,
      );
      // Waiting for the flag alone could end before the second store has begun, with no requests
      // counted yet.
      await when(() => again.organizations.length > 0 && !again.loadingOrganizations, { timeout: 1000 });
      expect(first.api.getSubscriber).toHaveBeenCalledTimes(subscriberCalls);
      expect(first.api.getOrganization).toHaveBeenCalledTimes(organizationCalls);
    },
  );

  it("loads nothing for an authorized identity without a user", async () => {
    const storage = new MemoryIdentityStorage();
    storage.identity = new Identity({ status: "authorized" });
    // This identity store is given no test clock, so the expiry is set from the real time and not
    // from `START`.
    storage.credentials = new Credentials({ accessToken: "t", expiration: new Date(Date.now() + HOUR) });
    const identityStore = new IdentityStore(storage, { credentials: null } as unknown as IdentityApi);
    await identityStore.ready;
    const api = { getSubscriber: vi.fn(), getOrganization: vi.fn() };
    const repo = { readSelectedOrganizationId: vi.fn(), getSubscriber: vi.fn() };
    const store = new SubscriberStore(
      api as unknown as SubscriberApi,
      identityStore,
      repo as unknown as SubscriberRepo,
      new RecordingCrashReporter(),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(identityStore.identity?.status).toBe("authorized");
    // An authorized status is not enough: without a `userId` there is nobody to load, and the
    // status itself is left as it was.
    expect(store.authenticatedIdentity).toBeNull();
    expect(store.loadingSubscriber).toBe(false);
    // Read once as the store is built (beside the identity's read, for whoever turns out signed in); no load uses it.
    expect(repo.readSelectedOrganizationId).toHaveBeenCalledTimes(1);
    expect(repo.getSubscriber).not.toHaveBeenCalled();
    expect(api.getSubscriber).not.toHaveBeenCalled();
  });

  it("reads the stored selection while the identity is still being read; the first load takes that read", async () => {
    const storage = new MemoryIdentityStorage();
    storage.identity = new Identity({ status: "authorized", userId: 77 });
    storage.credentials = new Credentials({ accessToken: "t", expiration: new Date(Date.now() + HOUR) });
    const identityStore = new IdentityStore(storage, { credentials: null } as unknown as IdentityApi);
    const repo = {
      readSelectedOrganizationId: vi.fn(async () => 3),
      putSelectedOrganizationId: vi.fn(async () => undefined),
      readSubscriber: vi.fn(async () => null),
    };
    const api = { getSubscriber: vi.fn(async () => Either.failure(new ApiClientServerException("down"))) };
    const store = new SubscriberStore(
      api as unknown as SubscriberApi,
      identityStore,
      repo as unknown as SubscriberRepo,
      new RecordingCrashReporter(),
    );
    // Nothing is awaited between building the store and these two checks, so they show that the
    // selection is asked for before the identity is known.
    expect(identityStore.identity).toBeNull();
    expect(repo.readSelectedOrganizationId).toHaveBeenCalledTimes(1);
    await identityStore.ready;
    await vi.waitFor(() => expect(store.storedSelectionId).toBe(3));
    // Still one read after the load has taken the 3, so the load waited for the early read instead
    // of making its own.
    expect(repo.readSelectedOrganizationId).toHaveBeenCalledTimes(1);
    store.dispose();
  });

  it("forgets everything on clearSubscriberInfo", async () => {
    const { store, repo } = await setup();
    store.clearSubscriberInfo();
    expect(store.selectedOrganization).toBeNull();
    expect(store.organizations).toHaveLength(0);
    // What the store holds is gone at once, but the device copies are removed behind the caller's
    // back, so they are checked a turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(await repo.readSelectedOrganizationId()).toBeNull();
    // The clock has not moved since the copy was stored, so a null here comes from the clearing
    // and not from the copy's age.
    expect(await repo.getSubscriber(77, HOUR)).toBeNull();
  });
});

/** A store over a signed-in identity whose service answers are handed out by the test. */
async function pendingSetup(repoFaults: Partial<Record<keyof SubscriberRepo, Error>> = {}) {
  let now = START;
  const database = createMemoryDatabase({ now: () => new Date(now) });
  const preferences = new MemoryKeyValueStore();
  const crash = new RecordingCrashReporter();
  const repo = new SubscriberRepo({ database, preferences, crashReporter: crash });
  // The faults have to be in place before the store is built, since its first reads start there. A
  // faulty method rejects, as a failing disk would, instead of returning a failure.
  for (const [method, error] of Object.entries(repoFaults)) {
    vi.spyOn(repo, method as keyof SubscriberRepo).mockRejectedValue(error as never);
  }
  const storage = new MemoryIdentityStorage();
  storage.identity = new Identity({ status: "authorized", userId: 77, email: "ann@example.com" });
  storage.credentials = new Credentials({ accessToken: "t", expiration: new Date(START + 24 * HOUR) });
  // On the test's clock: the credentials expire a day after the start, whatever day the test runs.
  const identityStore = new IdentityStore(
    storage,
    { credentials: null } as unknown as IdentityApi,
    async () => null,
    () => now,
  );
  // One entry for each open request, oldest first. `answer` takes from the front, so with two
  // requests open the first call answers the earlier one; with none open it does nothing.
  const subscriberAnswers: ((value: Either<Subscriber>) => void)[] = [];
  const api = {
    getSubscriber: vi.fn(() => new Promise<Either<Subscriber>>((resolve) => subscriberAnswers.push(resolve))),
    getOrganization: vi.fn(
      async (id: number): Promise<Either<Organization>> => Either.success(org(id, `Org ${id}`)),
    ),
  };
  const store = new SubscriberStore(
    api as unknown as SubscriberApi,
    identityStore,
    repo,
    crash,
    undefined,
    20,
  );
  // Until the request is open there is no entry to answer, and an early `answer` would be lost
  // without a sign.
  await vi.waitFor(() => expect(api.getSubscriber).toHaveBeenCalled());
  const answer = (value: Either<Subscriber>) => subscriberAnswers.shift()?.(value);
  return {
    store,
    api,
    repo,
    crash,
    storage,
    identityStore,
    answer,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * For cases where nothing may change: there is no condition to wait for, so a late answer gets a
 * fixed time to do its harm.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("SubscriberStore answers that no longer belong", () => {
  it.each([
    ["a refusal", Either.failure(new ApiClientServerException("unauthorised"))],
    ["a subscriber", Either.success(subscriber([1]))],
  ])("after a log-out mid-fetch, %s changes nothing and the identity stays signed out", async (_, late) => {
    const { store, identityStore, storage, answer, crash } = await pendingSetup();
    // The log-out is complete before the answer arrives, so whatever the answer changes afterwards
    // would show below.
    await identityStore.clearIdentity();
    store.clearSubscriberInfo();
    answer(late);
    await settle();
    expect(identityStore.identity?.status).toBe("notRequested");
    expect(storage.identity).toBeNull();
    expect(store.currentSubscriber).toBeNull();
    expect(store.loadingSubscriber).toBe(false);
    // A refusal that arrives after the log-out belongs to nobody, so it is not reported either.
    expect(crash.errors).toEqual([]);
  });

  it("a newer sign-in's subscriber is not replaced by the previous one's late answer", async () => {
    const { store, identityStore, api, answer } = await pendingSetup();
    // User 88 signs in while the request for 77 is still open, which leaves two entries waiting.
    runInAction(() => {
      // biome-ignore lint/suspicious/noExplicitAny: reaching the private setter of the test's own store
      (identityStore as any).setIdentity(new Identity({ status: "authorized", userId: 88 }));
    });
    await vi.waitFor(() => expect(api.getSubscriber).toHaveBeenCalledTimes(2));
    // Goes to the older request, the one for 77.
    answer(Either.success(subscriber([1])));
    await settle();
    expect(store.currentSubscriber).toBeNull();
    // The late answer must not lower the flag, because the load it now stands for, that of 88, is
    // still under way.
    expect(store.loadingSubscriber).toBe(true);
    answer(Either.success(new Subscriber({ id: 88, email: "b@example.com", organizations: [] })));
    await vi.waitFor(() => expect(store.currentSubscriber?.id).toBe(88));
    expect(store.loadingSubscriber).toBe(false);
  });
});

describe("SubscriberStore loads always end", () => {
  it("a device copy that cannot be read counts as none", async () => {
    // Both reads that the load makes on the device fail, and it must go on to the service as if
    // nothing were stored.
    const { store, answer } = await pendingSetup({
      readSubscriber: new Error("disk I/O error"),
      readSelectedOrganizationId: new Error("disk I/O error"),
    });
    answer(Either.success(subscriber([1])));
    await when(() => store.organizations.length === 1 && !store.loadingOrganizations);
    expect(store.loadingSubscriber).toBe(false);
    expect(store.selectedOrganization?.id).toBe(1);
  });

  it("an organization that cannot be stored is still used", async () => {
    // Storing is a convenience for the next start; a full disk must not cost the user the
    // organization that was just fetched.
    const { store, answer } = await pendingSetup({ putOrganization: new Error("disk full") });
    answer(Either.success(subscriber([1, 2])));
    await when(() => !store.loadingOrganizations && store.organizations.length === 2);
    expect(store.organizations.map((o) => o.id)).toEqual([1, 2]);
  });

  it("an answer that cannot be decoded is the fetch's failure: reported, and the identity expires", async () => {
    const { store, api, identityStore, crash } = await pendingSetup();
    // Thrown, not returned as a failed `Either`, so the store has to turn it into a failure itself
    // or its load would never end. The request opened by `pendingSetup` stays unanswered; the
    // second sign-in makes the one that throws.
    api.getSubscriber.mockImplementation(async () => {
      throw new DecodingError("organizations is a text");
    });
    runInAction(() => {
      // biome-ignore lint/suspicious/noExplicitAny: a second sign-in of the same user, to fetch again
      (identityStore as any).setIdentity(new Identity({ status: "authorized", userId: 77 }));
    });
    await when(() => identityStore.identity?.status === "authExpired");
    expect(store.loadingSubscriber).toBe(false);
    // The first report names the request that threw, the second the load that gave up because of
    // it. Unlike a session start, where `isPassingFailure` lets a decoding error pass, this one
    // ends the sign-in.
    expect(crash.errors.map((e) => e.reason)).toEqual([
      "API: getSubscriber sub: 77",
      "Failed to retrieve subscbriber",
    ]);
  });
});

describe("SubscriberStore out of reach of the service", () => {
  const offline = () => Either.failure(new NetworkError("Failed to fetch", "connection"));

  it("carries on with an old device copy and keeps the sign-in", async () => {
    const first = await pendingSetup();
    first.answer(Either.success(subscriber([1, 2])));
    await when(() => first.store.organizations.length === 2 && !first.store.loadingOrganizations);
    // At 9 hours both kinds of copy are already asked for again, so at 30 both requests are made
    // and fail, and the old copies are used after all. The time is also past the 24 hours of the
    // credentials, which must be kept as well.
    first.advance(30 * HOUR);
    // A later start, offline, over the same device copies.
    first.api.getOrganization.mockImplementation(async () => offline());
    const again = new SubscriberStore(
      {
        getSubscriber: async () => offline(),
        getOrganization: first.api.getOrganization,
      } as unknown as SubscriberApi,
      first.identityStore,
      first.repo,
      first.crash,
    );
    await when(() => again.organizations.length === 2 && !again.loadingOrganizations);
    expect(again.currentSubscriber?.id).toBe(77);
    expect(first.identityStore.identity?.status).toBe("authorized");
    expect(first.storage.credentials).not.toBeNull();
  });

  it("with nothing held it waits for the service and asks again", async () => {
    const { store, answer, identityStore, api } = await pendingSetup();
    answer(offline());
    // Waiting is a state of its own: the load has ended, so `loadingSubscriber` is down, yet no
    // failure is drawn from it and the sign-in stays.
    await when(() => store.waitingForService);
    expect(store.loadingSubscriber).toBe(false);
    expect(identityStore.identity?.status).toBe("authorized");
    // The second request comes from the store by itself; the case does nothing to ask for it.
    await vi.waitFor(() => expect(api.getSubscriber).toHaveBeenCalledTimes(2));
    answer(Either.success(subscriber([1])));
    await when(() => store.currentSubscriber !== null && !store.waitingForService);
  });

  it("does not expire the sign-in when no organization could be reached, and asks again", async () => {
    const { store, answer, api, identityStore } = await pendingSetup();
    // Replaced before the subscriber is answered, because the organizations are requested as soon
    // as that answer is in.
    api.getOrganization.mockImplementation(async () => offline());
    answer(Either.success(subscriber([1])));
    await when(
      () => store.currentSubscriber !== null && !store.loadingOrganizations && store.waitingForService,
    );
    // The same outcome, no organization loaded, expires the identity when the service answered
    // with an error. Here it was not reached, which says nothing about the user's rights.
    expect(identityStore.identity?.status).toBe("authorized");
    // From here on the service answers, and the store's own next attempt must find the
    // organization, select it as the only one and stop waiting.
    api.getOrganization.mockImplementation(async (id: number) => Either.success(org(id, "Back")));
    await when(() => store.organizations.length === 1 && !store.waitingForService);
    expect(store.selectedOrganization?.name).toBe("Back");
  });
});
