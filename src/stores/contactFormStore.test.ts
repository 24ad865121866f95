/*
 * Runs the contact form store through its length rule, a direct send and the offline path. Text
 * set on a started form passes through a reaction that fills `error.message`, and `canSubmit`
 * reads both that error and the text. The send tests hand `submitForm` a stub organization, while
 * the offline tests put a real outbox over an in-memory database and a switchable connection, so
 * that a message can outlive the form that wrote it.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryDatabase } from "../db/memoryDatabase";
import { OutboxDao } from "../db/outboxDao";
import { Link } from "../models/link";
import { Organization } from "../models/organization";
import { Subscriber } from "../models/subscriber";
import { MemoryConnectivity } from "../platform/connectivity";
import { RecordingCrashReporter } from "../platform/crashReporter";
import { Outbox } from "../tracking/outbox";
import { Either } from "../utils/either";
import { ConnectivityStore } from "./connectivityStore";
import {
  type ContactMessageSender,
  ContactUsFormStore,
  MESSAGE_NOT_SENT,
  MESSAGE_TOO_SHORT,
} from "./contactFormStore";
import { OutboxStore } from "./outboxStore";

/**
 * `start()` installs the reaction that applies the rule; without it `setMessage` would store text
 * and leave the error null. No outbox is linked, so `keepForLater` would return false here.
 */
function startedForm(): ContactUsFormStore {
  const form = new ContactUsFormStore();
  form.start();
  return form;
}

/**
 * Resolves with a failure instead of throwing, so `submitForm` takes its result check and not its
 * catch branch.
 */
const refusing: ContactMessageSender = {
  sendContactMessage: async () => Either.failure(new Error("refused")),
};

describe("ContactUsFormStore rule", () => {
  // The rule counts trimmed characters: "  a  " trims to length 1 and fails, "a b" has length 3
  // and passes. The last row differs from an untouched form because going from "hello" to "" is a
  // change, so the error appears.
  it.each([
    ["one letter", ["a"], false, MESSAGE_TOO_SHORT],
    ["two letters", ["a", "ab"], true, null],
    ["blanks only", ["   "], false, MESSAGE_TOO_SHORT],
    ["two blanks around one letter", ["  a  "], false, MESSAGE_TOO_SHORT],
    ["a short text made long enough", ["a", "a b"], true, null],
    ["a good text cut back to one letter", ["hello", "h"], false, MESSAGE_TOO_SHORT],
    ["a good text deleted again", ["hello", ""], false, MESSAGE_TOO_SHORT],
  ])("%s: SEND enabled %s", (_name, edits, canSubmit, error) => {
    const form = startedForm();
    // The reaction runs as each `setMessage` ends, so the rule sees every edit and not just the
    // last one.
    for (const edit of edits) form.setMessage(edit);
    expect(form.canSubmit).toBe(canSubmit);
    expect(form.error.message).toBe(error);
  });

  it("keeps SEND disabled before anything is typed, so an empty message is never sent", async () => {
    const form = startedForm();
    const organization = { sendContactMessage: vi.fn(async () => Either.success(true)) };
    expect(form.error.message).toBeNull();
    // No error is showing, so it is the length check inside `canSubmit` itself that holds SEND
    // back.
    expect(form.canSubmit).toBe(false);
    expect(await form.submitForm(organization)).toEqual(Either.success(false));
    expect(organization.sendContactMessage).not.toHaveBeenCalled();
  });

  it("runs no rule before start and none after dispose", () => {
    const form = new ContactUsFormStore();
    form.setMessage("a");
    expect(form.error.message).toBeNull();
    // The reaction takes "a" as its starting value and doesn't judge it; only a later change
    // would.
    form.start();
    form.dispose();
    form.setMessage("b");
    expect(form.error.message).toBeNull();
    // A disposed form can be started again, and the change from "b" to "c" is then checked.
    form.start();
    form.setMessage("c");
    expect(form.error.message).toBe(MESSAGE_TOO_SHORT);
  });
});

describe("ContactUsFormStore send", () => {
  it("is sent once the organization accepts the text, showing progress meanwhile", async () => {
    const form = startedForm();
    form.setMessage("  Where is the holiday rota?  ");
    // Replaced by the promise's resolver when `submitForm` calls the stub, which happens before
    // its first await; the test thus decides when the send ends.
    let answer: (value: Either<boolean>) => void = () => {};
    const organization = {
      sendContactMessage: vi.fn(() => new Promise<Either<boolean>>((resolve) => (answer = resolve))),
    };
    const sending = form.submitForm(organization);
    expect(form.processing).toBe(true);
    // A second tap while sending sends nothing more.
    expect(await form.submitForm(organization)).toEqual(Either.success(false));
    answer(Either.success(true));
    expect(await sending).toEqual(Either.success(true));
    // Trimming serves the rule only; the text goes out with its blanks.
    expect(organization.sendContactMessage).toHaveBeenCalledExactlyOnceWith("  Where is the holiday rota?  ");
    expect(form.processing).toBe(false);
    expect(form.sent).toBe(true);
  });

  it.each([
    ["a refusal", refusing],
    ["a dropped connection", { sendContactMessage: () => Promise.reject(new TypeError("Failed to fetch")) }],
  ])("keeps the text after %s; SEND waits for a changed text", async (_name, organization) => {
    const form = startedForm();
    form.setMessage("Hello there");
    expect(await form.submitForm(organization)).toEqual(Either.success(false));
    expect(form.processing).toBe(false);
    expect(form.sent).toBe(false);
    expect(form.message).toBe("Hello there");
    expect(form.error.message).toBe(MESSAGE_NOT_SENT);
    expect(form.canSubmit).toBe(false);
    // Setting an equal string changes nothing observable, so the reaction stays quiet and the send
    // error keeps SEND disabled.
    form.setMessage("Hello there");
    expect(form.canSubmit).toBe(false);
    form.setMessage("Hello there!");
    expect(form.canSubmit).toBe(true);
  });
});

describe("ContactUsFormStore offline", () => {
  // Starts offline; `answer` is what the outbox's send returns once it is tried.
  function keptSetup(answer: "accepted" | "refused") {
    const line = new MemoryConnectivity(false);
    const connectivity = new ConnectivityStore(line);
    connectivity.start();
    const crashReporter = new RecordingCrashReporter();
    const outboxStore = new OutboxStore(
      new Outbox({ dao: new OutboxDao(createMemoryDatabase()), crashReporter, send: async () => answer }),
      {
        currentSubscriber: new Subscriber({
          id: 7,
          email: "ann@x.test",
          organizations: [new Link({ id: 101 })],
        }),
        organizations: [new Organization({ id: 101, name: "Northwind Logistics" })],
      },
      connectivity,
      crashReporter,
    );
    outboxStore.start();
    // Each form opened here shares one outbox and the same organization and subscriber ids, which
    // is how a later form finds an earlier one's message.
    const open = () => {
      const form = new ContactUsFormStore({ outbox: outboxStore, organizationId: 101, subscriberId: 7 });
      form.start();
      return form;
    };
    return { open, line, outboxStore };
  }

  it("reopened while its message waits, the form shows it waiting", async () => {
    const { open } = keptSetup("accepted");
    const form = open();
    form.setMessage("Is the canteen open?");
    expect(await form.keepForLater()).toBe(true);
    form.dispose();
    const again = open();
    expect(again.waiting).toBe(true);
    expect(again.message).toBe("Is the canteen open?");
  });

  it("refused after its form was closed, home is told and the next form starts with the text", async () => {
    const { open, line, outboxStore } = keptSetup("refused");
    const form = open();
    form.setMessage("Is the canteen open?");
    await form.keepForLater();
    // Disposing ends the form's watch on the message, leaving the outcome to the outbox store's
    // notice.
    form.dispose();
    line.setOnline(true);
    // Sending runs in the background after the connection returns, so the notice has to be polled
    // for.
    await vi.waitFor(() =>
      expect(outboxStore.notice?.text).toMatch(/^Your message to Northwind Logistics could not be sent/),
    );
    const again = open();
    expect(again.waiting).toBe(false);
    expect(again.message).toBe("Is the canteen open?");
    // Starting the new form took the unsent text back, and the notice went with it.
    expect(outboxStore.notice).toBeNull();
  });
});
