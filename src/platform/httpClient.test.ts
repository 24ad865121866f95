/*
 * Checks how the two HTTP clients treat what passes through them, with no network involved. Each
 * test hands `FetchHttpClient` a function in place of `fetch` that throws a chosen error or
 * records the options it receives. The header test wraps such a client in the header-adding one,
 * so the recorded options are those left after merging.
 */
import { describe, expect, it } from "vitest";
import { FetchHttpClient, HeaderAddingHttpClient, NetworkError } from "./httpClient";

describe("FetchHttpClient", () => {
  // The code inside `cause` decides for a TypeError: "ECONNREFUSED" matches neither the time-out
  // nor the TLS pattern and so falls through to "connection". A DOMException is judged by its name
  // instead.
  it.each([
    { failure: new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } }), kind: "connection" },
    {
      failure: new TypeError("fetch failed", { cause: { code: "UND_ERR_CONNECT_TIMEOUT" } }),
      kind: "timeout",
    },
    {
      failure: new TypeError("fetch failed", { cause: { code: "ERR_TLS_CERT_ALTNAME_INVALID" } }),
      kind: "tls",
    },
    { failure: new DOMException("timed out", "TimeoutError"), kind: "timeout" },
  ])("raises a $kind NetworkError for a failed fetch", async ({ failure, kind }) => {
    const client = new FetchHttpClient(async () => {
      throw failure;
    });
    await expect(client.fetch("https://x.example/")).rejects.toMatchObject({ name: "NetworkError", kind });
  });

  it("leaves an abort and other errors as they are", async () => {
    const abort = new DOMException("aborted", "AbortError");
    const client = new FetchHttpClient(async () => {
      throw abort;
    });
    // Turning the rejection into a value lets the next check compare identity: the very same
    // object must come out, not a wrapped copy.
    const error = await client.fetch("https://x.example/").catch((e: unknown) => e);
    expect(error).toBe(abort);
    expect(error).not.toBeInstanceOf(NetworkError);
  });
});

describe("HeaderAddingHttpClient", () => {
  it("sets its fixed headers over any of the same name, keeping the others", async () => {
    const seen: RequestInit[] = [];
    const inner = new FetchHttpClient(async (_url, init) => {
      seen.push(init ?? {});
      return new Response("");
    });
    const client = new HeaderAddingHttpClient(inner, { "User-Agent": "tarnel-mobile-beacon" });
    await client.fetch("https://x.example/", {
      headers: { "user-agent": "library/1", Accept: "application/json" },
    });
    // Names are compared without regard to case, so "user-agent" must be gone, not sent beside
    // "User-Agent".
    expect(seen[0].headers).toEqual({ Accept: "application/json", "User-Agent": "tarnel-mobile-beacon" });
  });
});
