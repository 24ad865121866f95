/*
 * Drives the rendered settings screen and checks what it shows, where the navigator ends up and
 * which calls reach the app. Each test renders the screen at "/settings" through a shared helper,
 * whose options replace one piece at a time, such as the subscriber, the token answer or the
 * device stores. Taps go through user-event, and elements are mostly found by role and accessible
 * name. Some tests hold a platform promise open and settle it by hand, so that the state before
 * and after the answer can both be checked.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Subscriber } from "../../models/subscriber";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryDataSaver } from "../../platform/dataSaver";
import { MemoryInstallPrompt } from "../../platform/installPrompt";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { buildDeviceStores } from "../../stores/deviceStores";
import { LOW_DATA_MODE_KEY } from "../../stores/lowDataStore";
import { ann, renderSettingsScreen } from "../../test/renderSettingsScreen";
import { NOTIFICATIONS_SHEET, SettingsScreen } from "./SettingsScreen";

/**
 * The default normalizer trims and collapses white space, which would turn the line break in
 * "Token\n Loading..." into a single space. The identity function keeps the text as rendered, so
 * the strings below must match to the character.
 */
const text = (t: string) => screen.getByText(t, { normalizer: (s) => s });

describe("SettingsScreen", () => {
  it("lists the rows in order and says who is signed in and the version", () => {
    renderSettingsScreen(<SettingsScreen />, "/settings");
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Settings",
      "General",
      "About Tarnel",
      "Account",
    ]);
    // This list is exact, so it also proves absences. The low-data and quiet-hours rows have the
    // role "switch" and don't count as buttons, and "Install app" is not there until the browser
    // has offered it.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Done",
      "Notifications",
      "Privacy Policy",
      "Terms of Service",
      "Logout",
      "Version: 2.4.0+17",
    ]);
    expect(text("You are currently logged in as ann@northwind.example")).toBeInTheDocument();
  });

  // The rows cover three ways through whoIsSignedIn: the joined first and last name, the null
  // check that comes before the mobile-only flag, and the fallback when there is no e-mail to
  // show. The first column only fills the test title.
  it.each([
    ["mobile-only: by name", ann, true, "You are currently logged in as Ann Lee"],
    ["no subscriber", null, false, "You are currently logged in as Unknown"],
    [
      "no e-mail",
      new Subscriber({ id: 1, firstName: "Bo", lastName: null, email: "" }),
      false,
      "You are currently logged in as Unknown",
    ],
  ])("signed-in line, %s", (_name, subscriber, isMobileOnly, line) => {
    renderSettingsScreen(<SettingsScreen />, "/settings", { subscriber, organization: { isMobileOnly } });
    expect(text(line)).toBeInTheDocument();
  });

  it("shows the token read-out from the third tap, loading first", async () => {
    // Does nothing until getPushToken runs; the promise executor below then swaps in the real
    // resolve.
    let answer: (token: string) => void = () => {};
    const { app } = renderSettingsScreen(<SettingsScreen />, "/settings", {
      pushToken: () => new Promise((resolve) => (answer = resolve)),
    });
    const version = screen.getByRole("button", { name: "Version: 2.4.0+17" });
    await userEvent.click(version);
    await userEvent.click(version);
    expect(screen.queryByText(/^Token/)).toBeNull();
    // The read-out component asks for the token when it mounts, and it is mounted only from the
    // third tap, so two taps must cause no request.
    expect(app.getPushToken).not.toHaveBeenCalled();
    await userEvent.click(version);
    expect(text("Token\n Loading...")).toBeInTheDocument();
    // The async act lets the promise callback set the state and React redraw before the next line
    // looks at the text.
    await act(async () => answer("device-token-9"));
    expect(text("Token\n device-token-9")).toBeInTheDocument();
  });

  it("keeps saying Loading while the platform has no token", async () => {
    renderSettingsScreen(<SettingsScreen />, "/settings", { pushToken: async () => null });
    const version = screen.getByRole("button", { name: /^Version/ });
    for (let i = 0; i < 3; i++) await userEvent.click(version);
    // Lets the null answer arrive first. Without this wait the check could pass merely because the
    // answer was still on its way.
    await act(async () => undefined);
    expect(text("Token\n Loading...")).toBeInTheDocument();
  });

  it("leaves for sign-in at once while the sign-out is still running", async () => {
    const { app, navigator, top } = renderSettingsScreen(<SettingsScreen />, "/settings", {
      // This promise never settles, so reaching "/login" proves that the screen doesn't wait for
      // the sign-out.
      logout: () => new Promise(() => {}),
    });
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(app.logout).toHaveBeenCalledOnce();
    expect(top()).toBe("/login");
    // The whole stack is compared, not only its top: settings must not lie beneath sign-in, or
    // going back would return to it.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/login"]);
  });

  it("opens the policy pages outside, and Done closes the screen", async () => {
    const { app, top } = renderSettingsScreen(<SettingsScreen />, "/settings");
    // A pattern is used because the trailing icon has a label of its own, which may be part of the
    // button's name.
    await userEvent.click(screen.getByRole("button", { name: /Privacy Policy/ }));
    await userEvent.click(screen.getByRole("button", { name: /Terms of Service/ }));
    expect(app.launchUrl.mock.calls).toEqual([
      ["https://tarnel.example/privacy"],
      ["https://tarnel.example/terms"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(top()).toBe("/home");
  });

  it("asks for permission once, registers the token and says notifications are on", async () => {
    const { app, navigator } = renderSettingsScreen(<SettingsScreen />, "/settings");
    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    // Registration runs only while the permission is "default". The permission is then read a
    // second time, and "granted" leads to sending the token and to the sheet.
    expect(app.registerForPush).toHaveBeenCalledOnce();
    expect(app.ensurePushTokenIsSent).toHaveBeenCalledOnce();
    expect(await screen.findByRole("dialog", { name: "Notifications are on" })).toBeInTheDocument();
    expect(navigator.isOverlayOpen(NOTIFICATIONS_SHEET)).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // The sheet may leave the page a little after the tap, hence the wait. The check below shows
    // that closing took away just the overlay entry and left settings on top.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(navigator.top.name).toBe("/settings");
  });

  it("puts no sheet over another page when the user left settings while the browser asked", async () => {
    const { app, top, systemSettings } = renderSettingsScreen(<SettingsScreen />, "/settings");
    let answer: () => void = () => {};
    app.registerForPush.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          // The permission must change before the promise resolves, because openNotifications
          // reads it again right after the wait. The outcome is then "on", which would normally
          // open the sheet, so what keeps it away here is that "/home" is on top by then.
          answer = () => {
            systemSettings.permission = "granted";
            resolve();
          };
        }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    await act(async () => answer());
    expect(top()).toBe("/home");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("explains where to allow blocked notifications, without asking", async () => {
    const { app, systemSettings } = renderSettingsScreen(<SettingsScreen />, "/settings");
    // With "denied" the "default" branch is skipped, so the outcome is "blocked" without any call
    // to registerForPush.
    systemSettings.permission = "denied";
    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    const sheet = await screen.findByRole("dialog", { name: "Notifications are blocked" });
    expect(sheet).toHaveTextContent("site settings");
    expect(app.registerForPush).not.toHaveBeenCalled();
  });

  it("opens the system page where the platform has one", async () => {
    const { systemSettings } = renderSettingsScreen(<SettingsScreen />, "/settings");
    // The row tries the system page first; once that opens, the outcome is "opened" and there is
    // nothing left for a sheet to say.
    systemSettings.canOpen = true;
    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    await vi.waitFor(() => expect(systemSettings.opened).toBe(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("switches low-data mode, on at first when the browser asks to save data, and keeps the choice", async () => {
    const preferences = new MemoryKeyValueStore();
    // The preferences start empty while the data saver reports true, so the switch can be on only
    // because of the browser's wish. The tap then passes false, and that choice is read back from
    // the same preferences object.
    const device = buildDeviceStores({
      preferences,
      dataSaver: new MemoryDataSaver(true),
      crashReporter: new RecordingCrashReporter(),
    });
    renderSettingsScreen(<SettingsScreen />, "/settings", { device });
    const toggle = screen.getByRole("switch", { name: "Low-data mode" });
    expect(toggle).toHaveAttribute("aria-checked", "true");
    expect(toggle).toHaveAccessibleDescription("Pictures and maps load only when tapped.");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(await preferences.getBool(LOW_DATA_MODE_KEY)).toBe(false);
  });

  it("offers Install app only once the browser has offered it, and shows the browser's dialog", async () => {
    const installPrompt = new MemoryInstallPrompt();
    const device = buildDeviceStores({
      preferences: new MemoryKeyValueStore(),
      installPrompt,
      crashReporter: new RecordingCrashReporter(),
    });
    renderSettingsScreen(<SettingsScreen />, "/settings", { device });
    expect(screen.queryByRole("button", { name: /Install app/ })).toBeNull();
    // The offer changes state that the screen observes, so it runs inside act to have the new row
    // drawn before it is looked for.
    act(() => installPrompt.offer());
    await userEvent.click(screen.getByRole("button", { name: /Install app/ }));
    expect(installPrompt.prompts).toBe(1);
    // The row goes away again once the browser's dialog has been shown.
    expect(screen.queryByRole("button", { name: /Install app/ })).toBeNull();
  });
});
