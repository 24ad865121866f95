/*
 * Runs a real simulator over HTTP and checks two things: the control routes that list and edit
 * stories, and the headers sent with static pages. One server serves all the tests, and its state
 * is reset before each of them, so an edited story does not leak into the next test. Edits are
 * confirmed in sim.state as well as in the response.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../server";

let sim: Simulator;

beforeAll(async () => {
  // The server gets a temporary folder with two minimal pages, so the header tests don't depend on
  // a built app. Port 0 lets the system pick a free port, which is why requests use sim.url.
  const dir = await mkdtemp(join(tmpdir(), "tarnel-static-"));
  await writeFile(join(dir, "index.html"), "<!DOCTYPE html><title>App</title>");
  await writeFile(join(dir, "story-frame.html"), "<!DOCTYPE html><title>Story</title>");
  sim = await startSimulator({ port: 0, staticDir: dir });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const post = (path: string, body: unknown) =>
  fetch(`${sim.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("developer control of stories", () => {
  it("lists an organization's stories in feed order and replaces a story's body", async () => {
    const list = (await (await fetch(`${sim.url}/dev/content.json?organizationId=101`)).json()) as {
      contents: { id: number; organizationId: number }[];
    };
    expect(list.contents.length).toBeGreaterThan(100);
    expect(new Set(list.contents.map((c) => c.organizationId))).toEqual(new Set([101]));
    const id = list.contents[0].id;
    const changed = await post(`/dev/control/content/${id}`, { body: "<p>New</p>", title: "Changed" });
    expect(changed.status).toBe(200);
    expect(sim.state.contentById.get(id)).toMatchObject({ body: "<p>New</p>", title: "Changed" });
  });

  // In order: a field that is not editable, null for the one field that may not be null, a number
  // where text is needed, and valid JSON that is not an object.
  it.each([
    [{ priority: 1 }, 400],
    [{ title: null }, 400],
    [{ body: 5 }, 400],
    ["not an object", 400],
  ])("refuses %j", async (body, status) => {
    // The id must exist, since the route looks up the story before it reads the body and would
    // answer 404 instead of 400.
    const id = sim.state.contentByOrg.get(101)?.[0].id;
    expect((await post(`/dev/control/content/${id}`, body)).status).toBe(status);
  });

  it("answers an unknown story with 404", async () => {
    expect((await post("/dev/control/content/9999999", { body: null })).status).toBe(404);
  });
});

describe("the story frame document", () => {
  it("is served with its own sandboxing policy; the app's pages are not", async () => {
    const frame = await fetch(`${sim.url}/story-frame.html`);
    const policy = frame.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("sandbox allow-scripts");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'unsafe-inline' https:");
    const page = await fetch(`${sim.url}/index.html`);
    const appPolicy = page.headers.get("content-security-policy") ?? "";
    // Looks at the script-src directive alone, so inline permission in another directive would not
    // fail the test.
    expect(appPolicy.split("; ").find((d) => d.startsWith("script-src"))).not.toContain("unsafe-inline");
    // Only the app may frame the story frame; nothing may frame the app.
    expect(frame.headers.get("x-frame-options")).toBeNull();
    expect(page.headers.get("x-frame-options")).toBe("DENY");
  });
});
