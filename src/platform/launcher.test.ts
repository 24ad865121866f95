/*
 * Checks which addresses the two launchers hand on and by which route. BrowserLauncher runs
 * against a fake window that records opened pages apart from assigned locations, so a test can
 * tell a new browsing context from a hand-over to the system. InMemoryLauncher is held to the same
 * refusals, so that tests built on it fail for an address the browser launcher would reject.
 */
import { describe, expect, it } from "vitest";
import {
  androidEmailAppIntent,
  BrowserLauncher,
  InMemoryLauncher,
  type LauncherWindow,
  LaunchRefusedError,
} from "./launcher";

describe("BrowserLauncher", () => {
  // The default user agent names Android, which decides what openEmailApp assigns; other tests do
  // not depend on it.
  function fakeWindow(userAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 8)") {
    const opened: [string, string, string][] = [];
    const assigned: string[] = [];
    const win: LauncherWindow = {
      open: (url, target, features) => opened.push([url, target, features]),
      location: { assign: (url) => assigned.push(url) },
      navigator: { userAgent },
    };
    return { win, opened, assigned };
  }

  it("opens pages apart from the app and hands mail and calls to the system", async () => {
    const { win, opened, assigned } = fakeWindow();
    const launcher = new BrowserLauncher(win);
    await launcher.open("https://tarnel.example/privacy");
    await launcher.open("mailto:ada@acme.test");
    await launcher.open("tel://5550109999");
    // Exact lists on both sides show that no address took both routes.
    expect(opened).toEqual([["https://tarnel.example/privacy", "_blank", "noopener,noreferrer"]]);
    expect(assigned).toEqual(["mailto:ada@acme.test", "tel://5550109999"]);
  });

  // The URL parser drops the leading blank, so the second address still reads as javascript:. The
  // last has no scheme and cannot be parsed, which is refused as well.
  it.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "data:text/html,x",
    "file:///etc/hosts",
    "nonsense",
  ])("never opens %j", async (address) => {
    const { win, opened, assigned } = fakeWindow();
    const launcher = new BrowserLauncher(win);
    await expect(launcher.canOpen(address)).resolves.toBe(false);
    await expect(launcher.open(address)).rejects.toBeInstanceOf(LaunchRefusedError);
    // A rejection alone would not show that nothing was opened before it was raised.
    expect([...opened, ...assigned]).toEqual([]);
  });

  it("starts the inbox on Android and a new message elsewhere", async () => {
    const android = fakeWindow();
    await new BrowserLauncher(android.win).openEmailApp();
    expect(android.assigned).toEqual([androidEmailAppIntent]);
    // Without the word Android in the user agent the launcher falls back to a bare mailto:.
    const desktop = fakeWindow("Mozilla/5.0 (X11; Linux x86_64)");
    await new BrowserLauncher(desktop.win).openEmailApp();
    expect(desktop.assigned).toEqual(["mailto:"]);
  });
});

describe("InMemoryLauncher", () => {
  // An intent: address is refused here although openEmailApp assigns one: that constant does not
  // pass through open, so the scheme list need not admit intents.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>1</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "not an address",
  ])("refuses %s as the browser launcher does", async (address) => {
    const launcher = new InMemoryLauncher();
    await expect(launcher.open(address)).rejects.toBeInstanceOf(LaunchRefusedError);
    expect(await launcher.canOpen(address)).toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it("opens the allowed schemes, and the e-mail app only through its one constant intent", async () => {
    const launcher = new InMemoryLauncher();
    for (const address of [
      "https://a.example/",
      "http://a.example/",
      "mailto:a@b.example",
      "tel:+15551234",
    ]) {
      expect(await launcher.canOpen(address)).toBe(true);
      await launcher.open(address);
    }
    await launcher.openEmailApp();
    expect(launcher.assigned.at(-1)).toBe(androidEmailAppIntent);
    // The e-mail intent is recorded in assigned only, so opened holds just the four addresses of
    // the loop.
    expect(launcher.opened).toHaveLength(4);
  });
});
