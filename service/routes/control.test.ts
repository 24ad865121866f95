/*
 * Starts one simulator on a port the system picks and drives it over HTTP, mostly through the
 * endpoints under /dev/control, then looks at how the other routes answer. The server and a
 * temporary folder with two static files are shared by the whole run; the folder is filled before
 * the server starts and deleted after it has closed. Some tests also read the simulator's state
 * directly, to compare it with what the HTTP answers say. Since rules, settings and sign-ins would
 * otherwise carry over, the state is reset before each test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../server";
import { api, clientToken, signIn } from "../testing/http";

let sim: Simulator;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), "sim-static-"));
  await writeFile(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(staticDir, "app.js"), "console.log(1)");
  sim = await startSimulator({ port: 0, staticDir });
});
afterAll(async () => {
  await sim.close();
  await rm(staticDir, { recursive: true, force: true });
});
// The rows of the "answers with" table leave their fault in place, and the next row expects to
// meet its own fault alone, so this reset has to come between them.
beforeEach(() => sim.reset());

/**
 * Leaving out the body sends none at all, which the control routes read as an empty object. Extra
 * headers are spread last, so a test can add an Origin.
 */
const control = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sim.url}/dev/control${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe("fault injection", () => {
  it("is off by default and matches by method and path pattern, for a number of requests", async () => {
    const token = await clientToken(sim);
    const identify = () =>
      api(sim, "POST", "/identify", { token, record: { email: "alex.morgan@northwind.example" } });
    expect((await identify()).status).toBe(200);
    // The method is given in lower case on purpose of the match: the rule must still catch the
    // POST requests below.
    const added = await control("/faults", {
      path: "/v3/mobile/*",
      method: "post",
      status: 400,
      errorCode: 813,
      errorMessage: "Locked",
      times: 2,
    });
    expect(added.status).toBe(201);
    // The 403 is the endpoint's own answer to a client token, so it differs from the rule's 400.
    // This request must not use up one of the two times either, or the loop below would see only
    // one fault.
    expect((await api(sim, "GET", "/me", { token })).status).toBe(403); // GET is not matched
    for (let i = 0; i < 2; i++) {
      const answer = await identify();
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({ code: 813, message: "Locked" });
    }
    // Both uses are spent, so the third matching request gets the ordinary answer again.
    expect((await identify()).status).toBe(200);
  });

  it.each([
    [
      "a status",
      { status: 503 },
      async (res: Response) => {
        expect(res.status).toBe(503);
        expect(await res.json()).toMatchObject({ success: false });
      },
    ],
    [
      "a malformed body",
      { body: "malformed" },
      async (res: Response) => {
        // The status stays 200, so a caller notices the fault only when it parses the body.
        expect(res.status).toBe(200);
        await expect(res.json()).rejects.toThrow();
      },
    ],
    [
      "wrongly typed fields",
      { body: "wrong-types" },
      async (res: Response) => {
        const body = (await res.json()) as { success: boolean; data: Record<string, unknown>[] };
        expect(body.success).toBe(true);
        // The answer still reports success; what is wrong is the type, with the id 7001 arriving
        // as the text "7001".
        expect(body.data[0].id).toBe("7001");
      },
    ],
  ])("answers with %s", async (_name, fault, check) => {
    const { access } = await signIn(sim, "alex.morgan@northwind.example");
    await control("/faults", { path: "/v3/mobile/subscriber/**", ...fault });
    // A plain fetch is used because the checks need the unread Response, while the api helper
    // hands back a body that is already parsed.
    await check(
      await fetch(`${sim.url}/v3/mobile/subscriber/7001`, { headers: { Authorization: `Bearer ${access}` } }),
    );
  });

  it("delays and drops connections, the token endpoint included", async () => {
    await control("/faults", { path: "/OAuth/Token", delayMs: 300, times: 1 });
    const started = Date.now();
    await clientToken(sim);
    // The bound is 20 ms below the requested 300 ms, so that timer rounding does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Each rule here works once: the first is spent on the delayed call above, this one on the
    // dropped call, and so the last call gets its token.
    await control("/faults", { path: "/OAuth/**", drop: true, times: 1 });
    await expect(clientToken(sim)).rejects.toThrow();
    await expect(clientToken(sim)).resolves.toEqual(expect.any(String));
  });

  it("holds a request until the fault is released, then answers it", async () => {
    const made = await control("/faults", { path: "/OAuth/Token", hold: true });
    const { fault } = (await made.json()) as { fault: { id: number } };
    let answered = false;
    // Not awaited here, because the request stays open until the release further down and the test
    // would hang. The flag shows whether an answer has come.
    const token = clientToken(sim).then((value) => {
      answered = true;
      return value;
    });
    // Waits until the server has counted the request as a hit. Without this, the flag could be
    // false merely because the request had not arrived yet.
    await expect
      .poll(
        async () =>
          (
            (await (await fetch(`${sim.url}/dev/control/faults`)).json()) as {
              faults: { hits: number }[];
            }
          ).faults[0]?.hits,
      )
      .toBe(1);
    expect(answered).toBe(false);
    expect((await control(`/faults/${fault.id}/release`, {})).status).toBe(200);
    await expect(token).resolves.toEqual(expect.any(String));
    // Releasing also removes the fault, so the same id is unknown the second time.
    expect((await control(`/faults/${fault.id}/release`, {})).status).toBe(404);
  });

  it("refuses malformed fault descriptions and can be cleared", async () => {
    // In turn: no path, a path without a leading slash, a status below the HTTP range, an unknown
    // body style and an unknown key.
    for (const bad of [
      {},
      { path: "v3" },
      { path: "/x", status: 99 },
      { path: "/x", body: "weird" },
      { path: "/x", colour: 1 },
    ]) {
      expect((await control("/faults", bad)).status).toBe(400);
    }
    // This pattern covers every path, yet the DELETE that follows must still get through to clear
    // it. The 401 afterwards is the ordinary refusal of a request without a token, in place of the
    // 500.
    await control("/faults", { path: "/**", status: 500 });
    await fetch(`${sim.url}/dev/control/faults`, { method: "DELETE" });
    expect((await fetch(`${sim.url}/v3/mobile/me`)).status).toBe(401);
  });
});

describe("control API", () => {
  it("resets to the seed, forgetting sign-ins and mail", async () => {
    const { access } = await signIn(sim, "alex.morgan@northwind.example");
    expect(sim.mailbox()).toHaveLength(1);
    expect((await control("/reset")).status).toBe(200);
    expect(sim.mailbox()).toHaveLength(0);
    expect((await api(sim, "GET", "/me", { token: access })).status).toBe(401);
  });

  it("a reset without sizes goes back to the starting seed after a larger one", async () => {
    // Adds up the directory lists of all organizations, read straight from the state.
    const people = () => [...sim.state.directoryByOrg.values()].reduce((sum, list) => sum + list.length, 0);
    const seeded = people();
    expect((await control("/reset", { directorySize: 1000 })).status).toBe(200);
    expect(people()).toBeGreaterThan(seeded);
    // An empty object names no sizes, so the reset must return to the starting seed and not repeat
    // the 1000 given before.
    expect((await control("/reset", {})).status).toBe(200);
    expect(people()).toBe(seeded);
  });

  it("shortens lifetimes, moves the clock and expires tokens", async () => {
    const set = await control("/settings", { accessTokenSeconds: 5 });
    expect(await set.json()).toMatchObject({ accessTokenSeconds: 5 });
    // Numbers sent as text are refused, not converted.
    expect((await control("/settings", { accessTokenSeconds: "5" })).status).toBe(400);
    expect((await control("/settings", { bogus: 5 })).status).toBe(400);
    // The sign-in comes after the setting so that its token gets the 5-second lifetime. Moving the
    // clock by 6 seconds then takes it past its end without any real waiting.
    const { access } = await signIn(sim, "alex.morgan@northwind.example");
    await control("/clock", { advanceSeconds: 6 });
    expect((await api(sim, "GET", "/me", { token: access })).status).toBe(401);
    const again = await signIn(sim, "alex.morgan@northwind.example");
    await control("/expire-tokens");
    expect((await api(sim, "GET", "/me", { token: again.access })).status).toBe(401);
  });

  it("issues codes bound to a challenge", async () => {
    const res = await control("/authorization-codes", {
      email: "alex.morgan@northwind.example",
      code_challenge: "abc",
      code_challenge_method: "S256",
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toMatchObject({ code: expect.any(String) });
  });

  it("answers this machine only", async () => {
    expect((await control("/reset", undefined, { Origin: "https://evil.example" })).status).toBe(403);
    // The connection still goes to the simulator's own address; only the Host header names another
    // machine, and that alone must bring the 403.
    const viaForeignHost = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${sim.url}/dev/control/reset`,
        { method: "POST", headers: { Host: "rebound.example" } },
        (res) => {
          // Discards the body, since only the status matters and an unread response would keep its
          // socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(viaForeignHost).toBe(403);
  });
});

describe("developer pages", () => {
  it("shows the mailbox newest first with links that open the app, and codes", async () => {
    await signIn(sim, "alex.morgan@northwind.example");
    await signIn(sim, "priya.shah@bluebird.example");
    const page = await (await fetch(`${sim.url}/dev/mailbox`)).text();
    const code = sim.latestSignInSecret("priya.shah@bluebird.example") ?? "";
    // The page shows the code in two parts, so "ABCD1234" would be looked up as "ABCD-1234". It
    // belongs to the later sign-in and must stand before the first callback link.
    expect(page.indexOf(`${code.slice(0, 4)}-${code.slice(4)}`)).toBeLessThan(
      page.indexOf("/OAuth/Callback?code="),
    );
    const json = (await (
      await fetch(`${sim.url}/dev/mailbox.json?to=alex.morgan@northwind.example`)
    ).json()) as { messages: unknown[] };
    expect(json.messages).toHaveLength(1);
  });

  it("gives the received events as JSON when asked", async () => {
    const answer = await fetch(`${sim.url}/dev/events`, { headers: { Accept: "application/json" } });
    // Comparing the key list as an array fixes the order of the groups as well as their names.
    expect(Object.keys(await answer.json())).toEqual([
      "trackingEvents",
      "deviceRegistrations",
      "contactMessages",
      "pushMessages",
      "crashReports",
    ]);
  });

  it.each(["/dev", "/dev/events", "/dev/push", "/dev/health"])("serves %s", async (path) => {
    const res = await fetch(`${sim.url}${path}`);
    expect(res.status).toBe(200);
  });
});

describe("static app", () => {
  // Paths of the app get index.html, while a missing asset or an unknown /dev page gets a 404
  // instead of the app. GET on the token endpoint is a 405, although its neighbour /OAuth/Callback
  // serves the app.
  it.each([
    ["/", 200, "<title>app</title>"],
    ["/OAuth/Callback?code=abc", 200, "<title>app</title>"],
    ["/home/story", 200, "<title>app</title>"],
    ["/app.js", 200, "console.log(1)"],
    ["/assets/missing.js", 404, "Not Found"],
    ["/dev/nothing", 404, "Not Found"],
    ["/OAuth/Token", 405, "invalid_request"],
  ])("GET %s gives %i", async (path, status, text) => {
    const res = await fetch(`${sim.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  it("never serves a file outside the build folder", async () => {
    // Sent raw: fetch would tidy the dots away before they reach the server.
    const status = await new Promise<number>((resolve, reject) => {
      // The slashes are encoded as %2F, so the path climbs three levels only once it is decoded.
      const req = request(`${sim.url}/..%2F..%2F..%2Fetc%2Fpasswd`, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(404);
  });
});

describe("directory settings", () => {
  it("change what the organization record says, and refuse anything else", async () => {
    const changed = await control("/organizations/101/directory-settings", {
      directoryShowTitle: false,
      directoryShowLocation: false,
    });
    // The phone setting was not sent and keeps its value, so all three come back although two were
    // changed.
    expect(await changed.json()).toEqual({
      directoryShowTitle: false,
      directoryShowPhoneNumber: true,
      directoryShowLocation: false,
    });
    expect(sim.state.organizations.get(101)?.directoryShowTitle).toBe(false);
    expect((await control("/organizations/101/directory-settings", { name: "x" })).status).toBe(400);
    expect((await control("/organizations/101/directory-settings", { directoryShowTitle: 1 })).status).toBe(
      400,
    );
    // An empty change is valid, so the 404 can only come from the unknown id.
    expect((await control("/organizations/999/directory-settings", {})).status).toBe(404);
  });
});
