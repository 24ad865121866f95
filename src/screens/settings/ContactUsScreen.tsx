import { observer } from "mobx-react-lite";
import { useCallback, useRef, useState } from "react";
import { AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { DISCARD_MESSAGE, DiscardPrompt, useDiscardGuard } from "../../controls/DiscardPrompt";
import { PillButton } from "../../controls/PillButton";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { useFormStore } from "../../controls/useFormStore";
import { ContactUsFormStore } from "../../forms/contactFormStore";
import { S } from "../../messages/messages";
import { NEEDS_CONNECTION } from "../../messages/offlineTexts";
import { useApp, useCurrentOrganization, useDeviceStores, useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { textStyle } from "../../style/textStyles";
import styles from "./ContactUsScreen.module.css";
import { MessageBar } from "./MessageBar";

const NO_ORGANIZATION = "No organization to contact available.";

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
  const [bar, setBar] = useState<string | null>(null);
  const hideBar = useCallback(() => setBar(null), []);
  const subscriber = app.subscriberStore.currentSubscriber;
  const { connectivity } = useDeviceStores();
  const guard = useDiscardGuard(() => form.message.trim() !== "" && !form.sent);

  const send = async () => {
    field.current?.blur();
    setBar(null);
    if (!connectivity.online) {
      // Nothing is sent; the text stays in the field for when the connection is back.
      setBar(NEEDS_CONNECTION.send);
      return;
    }
    const result = await form.submitForm(current);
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
            <PillButton label={S.send} onClick={form.canSubmit ? () => void send() : undefined} />
          )}
        />
      </div>
      <textarea
        ref={field}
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
  const current = useCurrentOrganization();
  const form = useFormStore(() => new ContactUsFormStore());
  if (current === null) {
    return (
      <main className={styles.empty}>
        <p className={`${textStyle("body")} ${styles.centred}`}>{NO_ORGANIZATION}</p>
      </main>
    );
  }
  if (form.sent) return <ContactUsSuccess organizationName={current.organization.name} />;
  return <ContactUsEditor form={form} current={current} />;
});
