/*
 * Checks loadConfig against a temporary .env file, passing the environment as an argument so that
 * the variables of the machine running the tests have no influence.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";

let dir: string;
let envFile: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "sim-config-"));
  envFile = join(dir, ".env");
  // Covers a comment line, a quoted value and an empty one, which must come out as null.
  await writeFile(
    envFile,
    '# settings\nVITE_OAUTH_CLIENT_ID=abc\nVITE_OAUTH_CLIENT_SECRET="s3cret"\nVITE_PLACES_KEY=\n',
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("configuration", () => {
  it("reads the client's .env, and SIM_ variables win", () => {
    expect(loadConfig({}, envFile)).toMatchObject({
      clientId: "abc",
      clientSecret: "s3cret",
      placesKey: null,
    });
    expect(loadConfig({ SIM_OAUTH_CLIENT_SECRET: "other" }, envFile).clientSecret).toBe("other");
  });

  it("refuses to start without a client", () => {
    // A missing file reads as empty, so the error names the setting.
    expect(() => loadConfig({}, join(dir, "missing.env"))).toThrow(/SIM_OAUTH_CLIENT_ID/);
  });
});
