/*
 * Drives the contact form through its rendered roles and texts, from the first focus to the
 * thank-you view. renderSettingsScreen mounts the screen at a route and takes overrides for the
 * organization, the subscriber and the two ways of sending: send for the direct call, outboxSend
 * for delivery from the outbox. The online tests swap in a pending, failing or declining send and
 * look at what the form shows. The offline group shares a helper that starts without a connection,
 * so a message waits until the test calls setOnline(true).
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Subscriber } from "../../models/subscriber";
import { MemoryConnectivity } from "../../platform/connectivity";
import { RecordingCrashReporter } from "../../platform/crashReporter";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { buildDeviceStores } from "../../stores/deviceStores";
import { renderSettingsScreen } from "../../test/renderSettingsScreen";
import { Either } from "../../utils/either";
import { ContactUsScreen } from "./ContactUsScreen";

/**
 * Looks the element up afresh at each call, so an assertion after a re-render does not hold on to
 * an old node.
 */
const field = () => screen.getByRole("textbox", { name: "Message" });
const send = () => screen.getByRole("button", { name: "Send" });

describe("ContactUsScreen", () => {
  it("starts focused with SEND disabled and the reply-to footer", () => {
    renderSettingsScreen(<ContactUsScreen />, "/contactUs");
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("placeholder", "Share your thoughts or ask a question");
    expect(field()).toHaveAttribute("autocapitalize", "sentences");
    expect(send()).toBeDisabled();
    expect(screen.getByText("Sending from ann@northwind.example")).toBeInTheDocument();
  });

  // Both rows reach the same footer through different halves of the editor's condition: the first
  // through isMobileOnly although the subscriber has an address, the second through an empty
  // email.
  it.each([
    ["mobile-only, with an e-mail", { isMobileOnly: true }, undefined, "No reply-to email available"],
    [
      "a subscriber without e-mail",
      { isMobileOnly: false },
      new Subscriber({ id: 2, email: "" }),
      "No reply-to email available",
    ],
  ])("footer: %s", (_name, organization, subscriber, footer) => {
    renderSettingsScreen(<ContactUsScreen />, "/contactUs", { organization, subscriber });
    expect(screen.getByText(footer)).toBeInTheDocument();
  });

  it("has no footer without a subscriber", () => {
    // A null subscriber drops the whole paragraph, so the pattern covers both footer wordings;
    // queryByText gives null where getByText would throw.
    renderSettingsScreen(<ContactUsScreen />, "/contactUs", { subscriber: null });
    expect(screen.queryByText(/Sending from|No reply-to/)).toBeNull();
  });

  it("sends, shows progress, then the thank-you view whose button closes the screen", async () => {
    // Holds the resolver of the pending send. The promise stays open until the test calls answer,
    // which keeps the progress indicator on screen long enough to be checked.
    let answer: (result: Either<boolean>) => void = () => {};
    // The mock is renamed because send already names the button lookup at the top.
    const {
      send: sendContact,
      top,
      container,
    } = renderSettingsScreen(<ContactUsScreen />, "/contactUs", {
      send: () => new Promise((resolve) => (answer = resolve)),
    });
    await userEvent.type(field(), "Where is the rota?");
    expect(send()).toBeEnabled();
    await userEvent.click(send());
    expect(field()).not.toHaveFocus();
    expect(screen.getByRole("progressbar", { name: "Sending" })).toBeInTheDocument();
    expect(sendContact).toHaveBeenCalledExactlyOnceWith("Where is the rota?");
    await act(async () => answer(Either.success(true)));
    expect(screen.getByRole("heading", { name: "Your message has been sent." })).toBeInTheDocument();
    expect(screen.getByText("Thank you for contacting Northwind Logistics")).toBeInTheDocument();
    expect(container.querySelector("img")).toHaveAttribute("src", "/images/message_sent.png");
    await userEvent.click(screen.getByRole("button", { name: "Back to Newsfeed" }));
    expect(top()).toBe("/home");
  });

  it("shows the failure in a message bar and keeps the text; a changed text can be sent again", async () => {
    // The mock fails by returning Either.failure, not by throwing, which is the shape the form's
    // send handler tests with isSuccess.
    const { send: sendContact } = renderSettingsScreen(<ContactUsScreen />, "/contactUs", {
      send: async () => Either.failure(new Error("offline")),
    });
    await userEvent.type(field(), "Hello there");
    await userEvent.click(send());
    // One status element is expected here: the waiting note has the same role but is rendered only
    // while a message waits in the outbox.
    expect(await screen.findByRole("status")).toHaveTextContent("The message was not able to be sent.");
    expect(field()).toHaveValue("Hello there");
    // The text that has just failed cannot be sent again as it stands; adding one character below
    // enables the button.
    expect(send()).toBeDisabled();
    await userEvent.type(field(), "!");
    expect(send()).toBeEnabled();
    // Overrides the next call only, so the second attempt succeeds while the mock's default
    // remains the failure.
    sendContact.mockResolvedValueOnce(Either.success(true));
    await userEvent.click(send());
    expect(await screen.findByRole("heading", { name: "Your message has been sent." })).toBeInTheDocument();
  });

  it("lets the message bar go by itself", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; without it, the
    // awaited typing and findBy polling, which rely on timers, could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // A successful result holding false counts as not sent, so it leads to the same bar as a
      // failure.
      renderSettingsScreen(<ContactUsScreen />, "/contactUs", { send: async () => Either.success(false) });
      await userEvent.type(field(), "Hello there");
      await userEvent.click(send());
      expect(await screen.findByText("The message was not able to be sent.")).toBeInTheDocument();
      // Matches MESSAGE_BAR_MS. The bar's timer began when the text appeared, so a full 6000 ms is
      // enough to fire it, and act applies the state change before the next check.
      await act(async () => vi.advanceTimersByTime(6000));
      expect(screen.queryByText("The message was not able to be sent.")).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("Cancel closes the form", async () => {
    const { top } = renderSettingsScreen(<ContactUsScreen />, "/contactUs");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(top()).toBe("/home");
  });

  it("says so when there is no organization to contact", () => {
    renderSettingsScreen(<ContactUsScreen />, "/contactUs", { organization: null });
    expect(screen.getByText("No organization to contact available.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  describe("offline", () => {
    // Builds the form on a connection that begins offline and returns that connection, so each
    // test decides when it comes back. The sent array collects the message text from each outbox
    // payload, which lets tests check both content and count.
    function offlineForm() {
      const connectivity = new MemoryConnectivity(false);
      const device = buildDeviceStores({
        connectivity,
        preferences: new MemoryKeyValueStore(),
        crashReporter: new RecordingCrashReporter(),
      });
      const sent: string[] = [];
      const rendered = renderSettingsScreen(<ContactUsScreen />, "/contactUs", {
        device,
        outboxSend: async (entry) => {
          sent.push(JSON.parse(entry.payload).message);
          return "accepted";
        },
      });
      rendered.outboxStore.start();
      return { ...rendered, connectivity, sent };
    }

    it("keeps the message with its state and sends it once when the connection returns; the thank-you view follows", async () => {
      const { connectivity, sent, send: sendOnline } = offlineForm();
      await userEvent.type(field(), "The loading bay door sticks.");
      await userEvent.click(send());
      expect(await screen.findByText("Will be sent when you are back online")).toBeInTheDocument();
      expect(field()).toHaveAttribute("readonly");
      expect(send()).toBeDisabled();
      // The reconnect sets off the delivery and store changes that re-render the form, hence act
      // around it.
      await act(async () => connectivity.setOnline(true));
      expect(await screen.findByRole("heading", { name: "Your message has been sent." })).toBeInTheDocument();
      expect(sent).toEqual(["The loading bay door sticks."]);
      // Delivery went through outboxSend alone; a call here would mean the message had also gone
      // out by the direct route.
      expect(sendOnline).not.toHaveBeenCalled();
    });

    it("Cancel takes the message back, to be edited; nothing goes when the connection returns", async () => {
      const { connectivity, sent } = offlineForm();
      await userEvent.type(field(), "Never mind");
      await userEvent.click(send());
      // The name "Cancel sending" tells this button from the plain "Cancel" at the top, which
      // closes the form.
      await userEvent.click(await screen.findByRole("button", { name: "Cancel sending" }));
      expect(screen.queryByText("Will be sent when you are back online")).toBeNull();
      expect(field()).toHaveValue("Never mind");
      expect(field()).not.toHaveAttribute("readonly");
      await act(async () => connectivity.setOnline(true));
      expect(sent).toEqual([]);
    });

    it("sent after the form was closed, the home screen is told", async () => {
      const { connectivity, outboxStore, unmount } = offlineForm();
      await userEvent.type(field(), "Is the canteen open?");
      await userEvent.click(send());
      // Waits until the message is kept before unmounting; otherwise the form could go while the
      // outbox is still empty.
      await screen.findByText("Will be sent when you are back online");
      unmount();
      await act(async () => connectivity.setOnline(true));
      // No thank-you view can appear once the form is unmounted, so the result is read from the
      // outbox store's notice, polled until it is set.
      await vi.waitFor(() =>
        expect(outboxStore.notice?.text).toBe("Your message to Northwind Logistics has been sent."),
      );
    });
  });
});
