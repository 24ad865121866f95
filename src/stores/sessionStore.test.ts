/*
 * Tests how `SessionStore` shares one session start among its readers and what it does when that
 * start fails. A mocked `postSessionStart` gives the answers and counts the requests, while the
 * crash reporter records what was reported. The cases separate a refusal, which expires the
 * session, from other failures, which leave it unexpired and let a later reader try again.
 */
import { describe, expect, it, vi } from "vitest";
import { DecodingError } from "../models/decodingError";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import {
  ApiClientException,
  ApiClientNotAuthoriziedException,
  ApiClientServerException,
  ApiClientTooManyRequestsException,
  FormatException,
} from "../networking/apiErrors";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { NetworkError } from "../platform/httpClient";
import { Either } from "../utils/either";
import { SessionStore } from "./sessionStore";

const organization = new Organization({ id: 3, name: "Acme", brandingColor: "#FF2838B6" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });
const session = new Session({ id: 5, dateSessionStartUtc: new Date(0) });

/**
 * Builds a store around `answer`, which runs anew for each request, so a test can change the
 * outcome between two reads.
 */
function sessionStore(answer: () => Promise<Either<Session>>) {
  const postSessionStart = vi.fn(answer);
  const crash = new RecordingCrashReporter();
  const store = new SessionStore(organization, subscriber, { postSessionStart }, undefined, crash);
  return { store, postSessionStart, crash };
}

describe("SessionStore", () => {
  it("starts one session for concurrent readers and keeps it", async () => {
    // The empty function is replaced once the request is made. `release` is called right after the
    // readers ask, so the store has to send its request within the `session()` call itself;
    // otherwise the promise would never resolve.
    let release: (value: Either<Session>) => void = () => {};
    const { store, postSessionStart } = sessionStore(() => new Promise((resolve) => (release = resolve)));
    const readers = [store.session(), store.session()];
    release(Either.success(session));
    expect(await Promise.all(readers)).toEqual([session, session]);
    // A read after the answer gets the same object, and the count below shows that no second
    // request was made for it.
    expect(await store.session()).toBe(session);
    expect(postSessionStart).toHaveBeenCalledTimes(1);
    expect(postSessionStart).toHaveBeenCalledWith(3, 77);
  });

  it("marks the session expired when the service refuses it; waiting readers get none", async () => {
    const { store, postSessionStart } = sessionStore(async () =>
      Either.failure(new ApiClientNotAuthoriziedException("refused")),
    );
    expect(await Promise.all([store.session(), store.session()])).toEqual([null, null]);
    expect(store.sessionExpired).toBe(true);
    // Two readers were waiting, yet one refused request served both.
    expect(postSessionStart).toHaveBeenCalledTimes(1);
  });

  it("an unreachable service is no refusal: nothing expires and the next reader tries again", async () => {
    // Read by the closure at each request, so assigning it later changes what the next start
    // receives.
    let answer: Either<Session> = Either.failure(new NetworkError("offline", "connection"));
    const { store, postSessionStart } = sessionStore(async () => answer);
    expect(await store.session()).toBeNull();
    expect([store.sessionExpired, store.unreachable]).toEqual([false, true]);
    answer = Either.success(session);
    expect(await store.session()).toBe(session);
    expect(store.unreachable).toBe(false);
    expect(postSessionStart).toHaveBeenCalledTimes(2);
  });

  it("an answer that cannot be decoded is a reported failure, and later readers are not rejected", async () => {
    const { store, crash } = sessionStore(async () => {
      // Throws instead of returning a failure, the way out of the request that could reject the
      // readers.
      throw new DecodingError("id is a text");
    });
    expect(await Promise.all([store.session(), store.session()])).toEqual([null, null]);
    expect(await store.session()).toBeNull();
    // A broken answer says nothing about the right to a session: the sign-in stays.
    expect(store.sessionExpired).toBe(false);
    // The ids in the reason are those of the organization and subscriber above, 3 and 77.
    expect(crash.errors[0].reason).toBe("API: postSessionStart org: 3, sub: 77");
  });

  // None of these is a refusal of the user. The server error carries its 500 as a `status`
  // property set on the exception.
  it.each([
    ["no answer", new NetworkError("dropped", "connection")],
    ["an unavailable service", new ApiClientServerException("down")],
    ["a server error", Object.assign(new ApiClientException("broken"), { status: 500 })],
    ["too many requests", new ApiClientTooManyRequestsException("busy")],
    ["an unreadable answer", new FormatException("not JSON")],
  ])("after %s keeps the sign-in, and the next reader starts a session again", async (_case, error) => {
    let answer: Either<Session> = Either.failure(error);
    const { store, postSessionStart } = sessionStore(async () => answer);
    expect(await store.session()).toBeNull();
    expect(store.sessionExpired).toBe(false);
    answer = Either.success(session);
    expect(await store.session()).toBe(session);
    expect(postSessionStart).toHaveBeenCalledTimes(2);
  });

  it("a refresh that waited for a start which could not reach the service tries once itself", async () => {
    // Holds one failure; once it is used up, `shift` gives undefined and the request succeeds.
    const answers: Either<Session>[] = [Either.failure(new NetworkError("offline", "connection"))];
    let release: () => void = () => {};
    const { store, postSessionStart } = sessionStore(async () => {
      const answer = answers.shift() ?? Either.success(session);
      // The mock has already counted the call when its body runs, so a count of 1 means the first
      // request. That one is held until `release`; the second goes straight through.
      if (postSessionStart.mock.calls.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return answer;
    });
    // Started offline; the connection comes back while that start is still failing.
    const startedOffline = store.session();
    const plain = store.session();
    const afresh = store.session({ afresh: true });
    release();
    // The plain reader shares the failed start and gets null, while the `afresh` one waits for it
    // and then makes the second request, which succeeds.
    expect(await Promise.all([startedOffline, plain, afresh])).toEqual([null, null, session]);
    expect(postSessionStart).toHaveBeenCalledTimes(2);
  });

  it("a refresh tries again only once, and not after a refusal", async () => {
    const { store, postSessionStart } = sessionStore(async () =>
      Either.failure(new NetworkError("offline", "connection")),
    );
    const first = store.session();
    expect(await store.session({ afresh: true })).toBeNull();
    await first;
    // One request by the first reader and one retry by the refresh. As this service always fails,
    // a refresh that kept trying would push the count past 2.
    expect(postSessionStart).toHaveBeenCalledTimes(2);

    // With a refusal the refresh takes the answer of the start it waited for, so the count stays
    // at 1.
    const refused = sessionStore(async () => Either.failure(new ApiClientNotAuthoriziedException("refused")));
    const start = refused.store.session();
    expect(await refused.store.session({ afresh: true })).toBeNull();
    await start;
    expect(refused.postSessionStart).toHaveBeenCalledTimes(1);
  });
});
