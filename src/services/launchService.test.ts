/*
 * Exercises the service that hands addresses to the platform, using an in-memory launcher that
 * records what was opened and a crash reporter that records what was reported. Together the two
 * recordings separate three endings: an address was opened, it was refused with a report and a
 * false result, or the launcher itself failed and the error reached the caller. The later groups
 * cover mail addresses, phone numbers and starting the mail app.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { InMemoryLauncher, LaunchRefusedError } from "../platform/launcher";
import { LaunchService } from "./launchService";

let launcher: InMemoryLauncher;
let crashReporter: RecordingCrashReporter;
let service: LaunchService;

// Both fakes accumulate what they are told, so each test needs new ones; otherwise the exact
// comparisons of the recorded lists would include earlier tests.
beforeEach(() => {
  launcher = new InMemoryLauncher();
  crashReporter = new RecordingCrashReporter();
  service = new LaunchService(launcher, crashReporter);
});

describe("launchUrl", () => {
  it.each([
    ["tarnel.example/news", "https://tarnel.example/news"],
    ["https://tarnel.example/a?b=c", "https://tarnel.example/a?b=c"],
    ["http://intranet.example", "http://intranet.example"],
    ["HTTPS://TARNEL.EXAMPLE", "HTTPS://TARNEL.EXAMPLE"],
    ["mailto://ada@acme.test", "mailto://ada@acme.test"],
    ["mailto:ada@acme.test", "mailto:ada@acme.test"],
    ["tel:+15551234567", "tel:+15551234567"],
  ])("opens %s as %s", async (given, opened) => {
    await expect(service.launchUrl(given)).resolves.toBe(true);
    expect(launcher.opened).toEqual([opened]);
    expect(crashReporter.errors).toEqual([]);
  });

  // The second column is the scheme the report should name, or null where the reason calls the
  // address unreadable. Schemes are reported in normal form: capitals are lowered, and a tab
  // inside or a blank in front is dropped, so "java\tscript" is still named "javascript:".
  it.each([
    ["javascript://%0aalert(document.cookie)", "javascript:"],
    ["JavaScript://x%0Aalert(1)", "javascript:"],
    ["data://text/html,<script>alert(1)</script>", "data:"],
    ["file:///etc/passwd", "file:"],
    ["ftp://files.example/a", "ftp:"],
    ["intent://scan/#Intent;scheme=zxing;end", "intent:"],
    ["java\tscript://x%0aalert(1)", "javascript:"],
    [" javascript://x%0aalert(1)", "javascript:"],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
  ])("refuses %j and reports it without the address", async (given, reportedScheme) => {
    await expect(service.launchUrl(given)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(crashReporter.errors).toHaveLength(1);
    // Taken apart after the length check, so a missing report fails there with a clear message and
    // not on an undefined value.
    const [report] = crashReporter.errors;
    expect(report.fatal).toBe(false);
    expect(report.error).toBeInstanceOf(LaunchRefusedError);
    expect(report.reason.startsWith("Launch: refused")).toBe(true);
    // The reason may name the scheme but must not carry the rest of the address, which can hold
    // private data.
    expect(report.reason).not.toContain("alert");
    expect(report.reason).toBe(
      reportedScheme === null
        ? "Launch: refused an unreadable address"
        : `Launch: refused an address with scheme ${reportedScheme}`,
    );
  });

  it("passes the launcher's failure on", async () => {
    // A refusal resolves to false, whereas a launcher that breaks rejects. Callers have to handle
    // both.
    launcher.failure = new Error("no browser");
    await expect(service.launchUrl("tarnel.example")).rejects.toThrow("no browser");
  });
});

describe("launchExternalUrl", () => {
  it("opens a custom link by the rule of a story's address and refuses other schemes", async () => {
    await service.launchExternalUrl("https://benefits.example/?a=1#top");
    await service.launchExternalUrl("benefits.example/enrol");
    await service.launchExternalUrl("mailto:hr@acme.test");
    // A refused link does not throw here either: the call resolves, nothing is added to the opened
    // list and one report is written.
    await service.launchExternalUrl("javascript://x%0aalert(1)");
    expect(launcher.opened).toEqual([
      "https://benefits.example/?a=1#top",
      "https://benefits.example/enrol",
      "mailto:hr@acme.test",
    ]);
    expect(crashReporter.errors).toHaveLength(1);
  });
});

describe("launchMailTo", () => {
  // Characters that would end the address are encoded: "?" becomes %3F, so the bcc part stays in
  // the recipient and does not turn into a mail header, and "#" becomes %23. The "ë" takes two
  // UTF-8 bytes, hence %C3%AB, while "@" and "=" stay readable.
  it.each([
    ["ada@acme.test", "mailto:ada@acme.test"],
    ["ada lovelace@acme.test", "mailto:ada%20lovelace@acme.test"],
    ["zoë@acme.test", "mailto:zo%C3%AB@acme.test"],
    ["ada@acme.test?bcc=eve@evil.test", "mailto:ada@acme.test%3Fbcc=eve@evil.test"],
    ["ada@acme.test#x", "mailto:ada@acme.test%23x"],
  ])("opens %j as %s", async (address, opened) => {
    await service.launchMailTo(address);
    expect(launcher.opened).toEqual([opened]);
  });
});

describe("launchTel", () => {
  it("asks first and calls an encoded number", async () => {
    await expect(service.launchTel("+1 (555) 010-9999")).resolves.toBe(true);
    // The question and the launch must use the same address. Blanks become %20, while the plus
    // sign, the brackets and the hyphen are kept.
    expect(launcher.canOpenAsked).toEqual(["tel://+1%20(555)%20010-9999"]);
    expect(launcher.opened).toEqual(["tel://+1%20(555)%20010-9999"]);
  });

  it("does nothing when no app can take the number", async () => {
    // A device that cannot make calls is an ordinary situation: the result is false, but unlike a
    // refused address it leaves no crash report.
    launcher.canOpenAnswer = false;
    await expect(service.launchTel("5550109999")).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(crashReporter.errors).toEqual([]);
  });
});

describe("launchEmailClient", () => {
  it("starts the mail app and passes its failure on", async () => {
    await service.launchEmailClient();
    expect(launcher.emailAppOpened).toBe(1);
    // The failure is set after the first call has succeeded, so one test covers both the counted
    // start and the passed-on error.
    launcher.failure = new Error("no mail app");
    await expect(service.launchEmailClient()).rejects.toThrow("no mail app");
  });
});
