import { describe, expect, it, vi } from "vitest";
import { Organization } from "../models/organization";
import { Session } from "../models/session";
import { Subscriber } from "../models/subscriber";
import { ApiClientServerException } from "../networking/apiErrors";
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

  it("marks the session expired when the start fails; waiting readers get none", async () => {
    const { store, postSessionStart } = sessionStore(async () =>
      Either.failure(new ApiClientServerException("down")),
    );
    expect(await Promise.all([store.session(), store.session()])).toEqual([null, null]);
    expect(store.sessionExpired).toBe(true);
    expect(postSessionStart).toHaveBeenCalledTimes(1);
  });

  it("keeps the sign-in when the start fails for want of a connection, and tries again for the next reader", async () => {
    const answers = [Either.failure(new NetworkError("offline", "connection")), Either.success(session)];
    const { store, postSessionStart } = sessionStore(async () => answers.shift() as Either<Session>);
    expect(await store.session()).toBeNull();
    expect([store.sessionExpired, store.unreachable]).toEqual([false, true]);
    expect(await store.session()).toBe(session);
    expect(store.unreachable).toBe(false);
    expect(postSessionStart).toHaveBeenCalledTimes(2);
  });
});
