/*
 * Exercises the push channel over real HTTP connections. A test registers a device for a token,
 * opens an event stream on it, sends through `sim.sendPush` or the developer route, and reads the
 * resulting events one by one with `next`. Launch messages take another path: they are kept until
 * the device asks for them. Each opened stream is closed in a `finally` block, so a failed
 * assertion does not leave a connection behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../server";
import { api, signIn } from "../testing/http";
import { withSimulator } from "../testing/simulator";

let sim: Simulator;

withSimulator((started) => {
  sim = started;
});
beforeEach(() => sim.reset());

const postJson = (path: string, body: unknown) =>
  fetch(`${sim.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * An empty object carries no token, so each call is answered with a new one.
 */
async function registerDevice(): Promise<string> {
  const answer = (await (await postJson("/push/register", {})).json()) as { token: string };
  return answer.token;
}

/** Opens the event stream and collects its events until `until` says stop. */
async function stream(token: string) {
  const abort = new AbortController();
  const res = await fetch(`${sim.url}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  expect(res.headers.get("content-type")).toMatch(/text\/event-stream/);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Lives outside `next`, so text that arrived behind one event is kept for the following call.
  // Two events in a single chunk therefore come out one at a time and in order.
  let buffer = "";
  return {
    async next(): Promise<{ event: string; data: Record<string, unknown> }> {
      for (;;) {
        // A blank line ends an event block; without one the block is still incomplete and more
        // must be read.
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event !== undefined && data !== undefined) return { event, data: JSON.parse(data) };
          // Blocks without both fields, such as the opening "retry: 2000" and the ": ping"
          // comments, are dropped. The loop then searches the rest of the buffer before it waits
          // for the network.
          continue;
        }
        const { value, done } = await reader.read();
        // Fails the test at once when the server ends the stream, since the awaited event can no
        // longer come.
        if (done) throw new Error("stream ended");
        // The `stream` option holds back a character whose bytes are split over two chunks until
        // the rest arrives.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}

describe("push channel", () => {
  it("delivers foreground and tapped messages with text ids to a connected device", async () => {
    const token = await registerDevice();
    const device = await stream(token);
    try {
      // The server attaches the stream before it writes "ready", so once this event is read a push
      // is sure to find a connected device.
      expect(await device.next()).toEqual({ event: "ready", data: { token } });
      expect(sim.sendPush({ token, organizationId: 101, postId: 1010001 })).toBe(1);
      const message = await device.next();
      expect(message).toMatchObject({
        event: "message",
        data: { kind: "message", data: { organizationId: "101", postId: "1010001" } },
      });
      // Sends one id as text and the other as a number; both must reach the device as texts.
      const sent = await postJson("/dev/push/send", {
        token,
        kind: "opened",
        organizationId: "102",
        postId: 7,
        title: "Hi",
      });
      expect(sent.status).toBe(200);
      expect(await device.next()).toMatchObject({
        event: "opened",
        data: { notification: { title: "Hi" }, data: { organizationId: "102", postId: "7" } },
      });
    } finally {
      device.close();
    }
  });

  it("tells a connected device its new token after a rotation, and forgets the old one", async () => {
    const token = await registerDevice();
    const device = await stream(token);
    try {
      await device.next();
      const rotated = (await (await postJson("/push/register", { token, rotate: true })).json()) as {
        token: string;
      };
      expect(rotated.token).not.toBe(token);
      // The stream was opened with the old token, yet it is told the new one and goes on to
      // receive messages sent to it.
      expect(await device.next()).toEqual({ event: "token", data: { token: rotated.token } });
      expect(sim.sendPush({ token: rotated.token, organizationId: 1, postId: 2 })).toBe(1);
      expect((await device.next()).event).toBe("message");
      expect((await fetch(`${sim.url}/push/stream?token=${token}`)).status).toBe(404);
      // Re-registering a live token keeps it.
      expect(await (await postJson("/push/register", { token: rotated.token })).json()).toEqual({
        token: rotated.token,
      });
    } finally {
      device.close();
    }
  });

  it("hands out the launching message once", async () => {
    const token = await registerDevice();
    // 204 means the token is known but nothing is waiting; an unknown token would give 404.
    expect((await fetch(`${sim.url}/push/launch?token=${token}`)).status).toBe(204);
    await postJson("/dev/push/send", { token, kind: "launch", organizationId: 101, postId: 1010005 });
    const launch = await fetch(`${sim.url}/push/launch?token=${token}`);
    expect(await launch.json()).toMatchObject({
      kind: "launch",
      data: { organizationId: "101", postId: "1010005" },
    });
    expect((await fetch(`${sim.url}/push/launch?token=${token}`)).status).toBe(204);
  });

  it("sends to the devices a subscriber registered with the service", async () => {
    const { access } = await signIn(sim, "alex.morgan@northwind.example");
    const token = await registerDevice();
    // Registering on the push channel alone does not tie a token to a subscriber. This call does,
    // and sending by `subscriberId` depends on it.
    await api(sim, "POST", "/subscriber/7001/device_registration", { token: access, record: { token } });
    const device = await stream(token);
    try {
      await device.next();
      const sent = (await (
        await postJson("/dev/push/send", { subscriberId: 7001, organizationId: 101, postId: 1 })
      ).json()) as {
        messages: { token: string; delivered: number }[];
      };
      expect(sent.messages).toEqual([expect.objectContaining({ token, delivered: 1 })]);
      expect((await device.next()).event).toBe("message");
    } finally {
      device.close();
    }
    // Subscriber 7002 has no registered device after the reset, so the message list stays empty
    // and the answer is 404.
    expect(
      (await postJson("/dev/push/send", { subscriberId: 7002, organizationId: 101, postId: 1 })).status,
    ).toBe(404);
    // The missing post id is refused before the token is looked at, hence 400.
    expect((await postJson("/dev/push/send", { token, organizationId: 101 })).status).toBe(400);
  });
});
