import { describe, expect, it, vi } from "vitest";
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
import { NetworkError } from "../platform/httpClient";
import { Either } from "../utils/either";
import { SessionStore } from "./sessionStore";

const organization = new Organization({ id: 3, name: "Acme", brandingColor: "#FF2838B6" });
const subscriber = new Subscriber({ id: 77, email: "ann@example.com" });
const session = new Session({ id: 5, dateSessionStartUtc: new Date(0) });

function sessionStore(answer: () => Promise<Either<Session>>) {
  const postSessionStart = vi.fn(answer);
  return { store: new SessionStore(organization, subscriber, { postSessionStart }), postSessionStart };
}

describe("SessionStore", () => {
  it("starts one session for concurrent readers and keeps it", async () => {
    let release: (value: Either<Session>) => void = () => {};
    const { store, postSessionStart } = sessionStore(() => new Promise((resolve) => (release = resolve)));
    const readers = [store.session(), store.session()];
    release(Either.success(session));
    expect(await Promise.all(readers)).toEqual([session, session]);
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
    expect(postSessionStart).toHaveBeenCalledTimes(1);
  });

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

  it("starts again after an answer that could not be decoded", async () => {
    let fail = true;
    const { store, postSessionStart } = sessionStore(async () => {
      if (fail) throw new TypeError("id is not a number");
      return Either.success(session);
    });
    await expect(store.session()).rejects.toThrow(TypeError);
    fail = false;
    expect(await store.session()).toBe(session);
    expect(postSessionStart).toHaveBeenCalledTimes(2);
  });
});
