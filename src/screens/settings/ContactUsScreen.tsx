/*
 * Lets a subscriber write a message to the current organization and shows one of three views: a
 * notice when there is no organization, the editor, or a thank-you once the form store reports the
 * message as sent. The screen component creates the form store and hands it to the editor, which
 * writes the text into it and picks the route at the moment of sending: direct when online, the
 * outbox when offline. Views are mobx observers, so changes to the store's sent and waiting flags
 * switch what is shown without callbacks between components.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useRef, useState } from "react";
import { AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { DISCARD_MESSAGE, DiscardPrompt } from "../../controls/DiscardPrompt";
import { PillButton } from "../../controls/PillButton";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { useDiscardGuard } from "../../navigation/discardGuard";
import { pop } from "../../navigation/navigation";
import { ContactUsFormStore } from "../../stores/contactFormStore";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { textStyle } from "../../style/textStyles";
import { Either } from "../../utils/either";
import { useApp, useCurrentOrganization, useDeviceStores } from "../context";
import styles from "./ContactUsScreen.module.css";
import { MessageBar } from "./MessageBar";

const NO_ORGANIZATION = "No organization to contact available.";
export const WILL_BE_SENT = "Will be sent when you are back online";

/** The thank-you view after the organization has the message. */
export function ContactUsSuccess({ organizationName }: { organizationName: string }) {
  const nav = useNav();
  return (
    <main className={styles.success}>
      <img className={styles.picture} src="/images/message_sent.png" alt="" width={240} height={180} />
      <h1 className={`${textStyle("title", "semiBold")} ${styles.centred}`}>{S.messageSent}</h1>
      <p className={`${textStyle("body")} ${styles.centred}`}>{S.messageSentSubtitle(organizationName)}</p>
      <PrimaryButton label={S.backToFeed} onClick={() => pop(nav)} />
    </main>
  );
}

/**
 * Moves between editing, processing and waiting according to the form store. While a message
 * waits, the field is read-only, Send has no handler and a second cancel button offers to take the
 * message back. The discard guard's condition holds only for text that is not blank and is neither
 * sent nor waiting, so a field with just spaces does not count as something to lose.
 */
export const ContactUsEditor = observer(function ContactUsEditor({
  form,
  current,
}: {
  form: ContactUsFormStore;
  current: CurrentOrganizationStore;
}) {
  const app = useApp();
  const nav = useNav();
  const field = useRef<HTMLTextAreaElement>(null);
  // Text of the message bar, null while there is none. It is local state because it belongs to one
  // attempt and vanishes after a delay, while the form keeps its own error.
  const [bar, setBar] = useState<string | null>(null);
  // Must keep the same identity between renders: MessageBar's effect depends on it and restarts
  // its 6000 ms timer when it changes. With a new function per render, someone typing every two
  // seconds would keep the bar up for as long as they typed.
  const hideBar = useCallback(() => setBar(null), []);
  const subscriber = app.subscriberStore.currentSubscriber;
  const { connectivity } = useDeviceStores();
  // A message kept in the outbox is not lost by leaving.
  const guard = useDiscardGuard(() => form.message.trim() !== "" && !form.sent && !form.waiting);

  // Reached only through the Send button, which gets this handler when form.canSubmit holds and
  // nothing is waiting. The offline branch wraps its boolean in Either.success, so both routes end
  // in the same check below.
  const send = async () => {
    field.current?.blur();
    // Going through null lets a repeated failure with the same wording start the bar's timer
    // again, since an unchanged text would not rerun its effect.
    setBar(null);
    // Offline the message waits in the outbox and goes once the connection is back.
    const result = connectivity.online
      ? await form.submitForm(current)
      : Either.success(await form.keepForLater());
    // Both parts are needed: a success holding false means the message was not taken, and it falls
    // through to the error text just as a failure does.
    if (result.isSuccess && result.value) return;
    // The text stays in the field, to be changed and sent again.
    if (form.error.message) setBar(form.error.message);
  };

  return (
    <main className={styles.editor}>
      <h1 className={styles.srOnly}>{S.contactUs}</h1>
      <div className={styles.top}>
        <button type="button" className={styles.cancel} onClick={() => pop(nav)}>
          {S.cancel}
        </button>
        <AppBarIndicatorSwitcher
          active={form.processing}
          busyLabel="Sending"
          builder={() => (
            <PillButton
              label={S.send}
              onClick={form.canSubmit && !form.waiting ? () => void send() : undefined}
            />
          )}
        />
      </div>
      {form.waiting ? (
        <p className={`${textStyle("captionSm")} ${styles.waiting}`} role="status">
          <span>{WILL_BE_SENT}</span>
          <button
            type="button"
            className={styles.cancel}
            aria-label={`${S.cancel} sending`}
            onClick={() => void form.cancelWaiting()}
          >
            {S.cancel}
          </button>
        </p>
      ) : null}
      <textarea
        ref={field}
        readOnly={form.waiting}
        className={`${textStyle("body")} ${styles.field}`}
        aria-label="Message"
        placeholder={S.shareYourThoughts}
        autoCapitalize="sentences"
        // biome-ignore lint/a11y/noAutofocus: the form has one field, and typing is the only thing to do here.
        autoFocus
        value={form.message}
        onChange={(event) => form.setMessage(event.target.value)}
      />
      {subscriber ? (
        <p className={`${textStyle("captionSm")} ${styles.footer}`}>
          {current.isMobileOnly || !subscriber.email
            ? S.noReplyToEmailAvailable
            : S.sendingFrom(subscriber.email)}
        </p>
      ) : null}
      <MessageBar text={bar} onDismiss={hideBar} />
      <DiscardPrompt
        question={DISCARD_MESSAGE}
        open={guard.asking}
        onKeep={guard.keep}
        onDiscard={guard.discard}
      />
    </main>
  );
});

/** "/contactUs": a free-text message to the selected organization. */
export const ContactUsScreen = observer(function ContactUsScreen() {
  // Null when no organization is available; the form store and the view below both have to cope
  // with that.
  const current = useCurrentOrganization();
  const app = useApp();
  // Stays above the null check because React needs the same hooks in the same order on every
  // render. For that reason the store accepts null in place of the outbox and the two ids.
  const form = useFormStore(
    () =>
      new ContactUsFormStore(
        current === null
          ? null
          : {
              outbox: app.outboxStore,
              organizationId: current.organization.id,
              subscriberId: current.subscriber.id,
            },
      ),
  );
  if (current === null) {
    return (
      <main className={styles.empty}>
        <p className={`${textStyle("body")} ${styles.centred}`}>{NO_ORGANIZATION}</p>
      </main>
    );
  }
  // Follows the store, not the click, so a message delivered from the outbox while the form is
  // still open also ends in the thank-you view.
  if (form.sent) return <ContactUsSuccess organizationName={current.organization.name} />;
  return <ContactUsEditor form={form} current={current} />;
});
