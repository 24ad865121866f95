/*
 * Checks loadConfig by spreading small patches over one valid set of settings and passing a page
 * origin beside it. The tables cover which origin wins, which settings are refused, and where
 * plain http is let through. The remaining tests cover the optional Firebase, push and
 * crash-report settings, and the wording of the error for a bad client secret.
 */
import { describe, expect, it } from "vitest";
import { type BuildEnv, ConfigurationError, loadConfig } from "./config";

/**
 * Passes every check as it stands, so a refusal in a test comes from its patch or its page. The
 * empty API origin lets the page origin decide, and without PROD the build counts as a development
 * one, which allows loopback http.
 */
const env: BuildEnv = {
  VITE_API_ORIGIN: "",
  VITE_OAUTH_CLIENT_ID: "34502a96b35906b586fdfd8023deb437",
  VITE_OAUTH_CLIENT_SECRET: "543fdced35d860247f1cfec336361e894902359ce445249e43645d065c8e55a3",
  VITE_OAUTH_REDIRECT_URI: "https://app.tarnel.example/oauth/redirect",
  VITE_DEFAULT_AUTHOR_PICTURE: "/images/default_author.png",
};

describe("loadConfig", () => {
  it.each([
    { origin: "", page: "http://127.0.0.1:5173", expected: "http://127.0.0.1:5173" },
    { origin: "", page: "https://app.tarnel.example", expected: "https://app.tarnel.example" },
    { origin: "https://api.tarnel.example/", page: null, expected: "https://api.tarnel.example" },
    { origin: "http://localhost:8080", page: null, expected: "http://localhost:8080" },
    { origin: "http://[::1]:9000", page: null, expected: "http://[::1]:9000" },
  ])("uses $expected for origin '$origin' on page $page", ({ origin, page, expected }) => {
    const config = loadConfig({ ...env, VITE_API_ORIGIN: origin }, page);
    expect(config.api).toMatchObject({ origin: expected, basePath: "v3/mobile" });
    expect(config.defaultAuthorPicture).toBe("/images/default_author.png");
  });

  // The Firebase row sets three of the four needed settings, which is an error, whereas setting
  // none of them is accepted. The upper-case secret has the right length of 64, so only its
  // letters can get it refused.
  it.each([
    {
      label: "a Firebase web app without its app id",
      patch: {
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_PROJECT_ID: "p",
        VITE_FIREBASE_MESSAGING_SENDER_ID: "1",
      },
    },
    {
      label: "a crash-report address without its key",
      patch: { VITE_SENTRY_DSN: "https://sentry.example/1" },
    },
    {
      label: "a crash-report address over plain http",
      patch: { PROD: true, VITE_SENTRY_DSN: "http://key@sentry.example/1" },
    },
    { label: "plain http to another host", patch: { VITE_API_ORIGIN: "http://api.tarnel.example" } },
    { label: "no origin at all", patch: { VITE_API_ORIGIN: "" }, page: null },
    { label: "a short client id", patch: { VITE_OAUTH_CLIENT_ID: "abc" } },
    { label: "an upper-case secret", patch: { VITE_OAUTH_CLIENT_SECRET: "A".repeat(64) } },
    { label: "no redirect address", patch: { VITE_OAUTH_REDIRECT_URI: "" } },
  ])("refuses $label", ({ patch, page }) => {
    // Compared with undefined rather than defaulted with ??, because the row with a null page must
    // reach loadConfig as null.
    expect(() => loadConfig({ ...env, ...patch }, page === undefined ? "https://app.example" : page)).toThrow(
      ConfigurationError,
    );
  });

  it.each([
    { build: "a development build", patch: { PROD: false }, allowed: true },
    { build: "a production build", patch: { PROD: true }, allowed: false },
    {
      build: "a production build that allows it",
      patch: { PROD: true, VITE_ALLOW_LOOPBACK_HTTP: "true" },
      allowed: true,
    },
  ])("plain http to the loopback address in $build: allowed $allowed", ({ patch, allowed }) => {
    // With the API origin empty, the page's own origin goes through the same https check as a
    // configured one.
    const load = () => loadConfig({ ...env, ...patch }, "http://localhost:8080");
    if (allowed) expect(load().api.origin).toBe("http://localhost:8080");
    else expect(load).toThrow(ConfigurationError);
    // https is always fine.
    expect(loadConfig({ ...env, ...patch }, "https://app.example").api.origin).toBe("https://app.example");
  });

  it("reads the Firebase web app, its push key and the crash-report address when they are set", () => {
    // Unset settings come out as null for the Firebase app and as empty strings for the other two,
    // not as undefined.
    expect(loadConfig(env, "https://app.example")).toMatchObject({
      firebase: null,
      vapidKey: "",
      crashReportDsn: "",
    });
    const config = loadConfig(
      {
        ...env,
        VITE_FIREBASE_API_KEY: "key",
        VITE_FIREBASE_PROJECT_ID: "tarnel",
        VITE_FIREBASE_MESSAGING_SENDER_ID: "1234",
        VITE_FIREBASE_APP_ID: "1:1234:web:ab",
        VITE_FIREBASE_VAPID_KEY: "BVapid",
        VITE_SENTRY_DSN: "http://public@localhost:8080/1",
      },
      "https://app.example",
    );
    expect(config.firebase).toEqual({
      apiKey: "key",
      projectId: "tarnel",
      messagingSenderId: "1234",
      appId: "1:1234:web:ab",
    });
    // A full DSN is returned as written; plain http passes here because the host is loopback and
    // PROD is unset. The short form "demo@/1" is split into key "demo" and project "1", and the
    // page's scheme and host are put around them.
    expect([config.vapidKey, config.crashReportDsn]).toEqual(["BVapid", "http://public@localhost:8080/1"]);
    // The collector of the page's own origin.
    expect(loadConfig({ ...env, VITE_SENTRY_DSN: "demo@/1" }, "http://127.0.0.1:8431").crashReportDsn).toBe(
      "http://demo@127.0.0.1:8431/1",
    );
  });

  it("never repeats the client secret in its error", () => {
    // Long enough at 64 characters, but "z" is no hexadecimal digit, so the secret's pattern check
    // is what throws.
    const secret = "z".repeat(64);
    const error = (() => {
      try {
        loadConfig({ ...env, VITE_OAUTH_CLIENT_SECRET: secret }, "https://app.example");
      } catch (e) {
        return e as Error;
      }
    })();
    // Without a throw, error is undefined; this line then fails, so the test cannot pass for want
    // of an error.
    expect(error?.message).toBeDefined();
    expect(error?.message).not.toContain(secret);
  });
});
