/*
 * Lets the user type the e-mailed code and shows how its check goes. One MagicCodeFormStore is
 * shared by the field, the status line and the footer, which observe it and render again as its
 * state changes. The field formats each edit and passes the text to the store; the store works
 * against the identity store, and the screen leaves when the identity watcher sees the sign-in
 * authorized or locked out. Keeping navigation in the watcher means that a status set before the
 * screen mounted is handled the same way as a fresh answer.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { Icon } from "../../controls/Icon";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { Spinner } from "../../controls/Spinner";
import { TNAppBar } from "../../controls/TNAppBar";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { SIGN_IN_TEXTS } from "../../messages/signInTexts";
import { IdentityStatus } from "../../models/identity";
import { useAnalytics, useNav } from "../../navigation/context";
import {
  navigateToAccountLocked,
  navigateToChooseOrganization,
  navigateToLogin,
} from "../../navigation/navigation";
import { MagicCodeFormState, MagicCodeFormStore } from "../../stores/magicCodeFormStore";
import { Color } from "../../style/color";
import { TNColors } from "../../style/colors";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { CodeFormatter, type TextEditingValue } from "../../utils/codeFormatter";
import { useApp } from "../context";
import styles from "./EnterMagicCodeScreen.module.css";
import { MagicScreen } from "./MagicScreen";
import { useIdentityWatcher } from "./signInWatcher";

const CHECK_CIRCLE = 0xf058;
const STATUS_GREY = new Color(0xff62646c);
const formatter = new CodeFormatter();

/** "/magic/code": the user types the 8-digit code from the e-mail; it is checked as soon as it is complete. */
export const EnterMagicCodeScreen = observer(function EnterMagicCodeScreen() {
  const app = useApp();
  const nav = useNav();
  const analytics = useAnalytics();
  const form = useFormStore(() => new MagicCodeFormStore(app.identityStore));
  // Its code loads after it was opened: the code may have been judged meanwhile.
  useIdentityWatcher(
    "MagicCodeSignInWatcher",
    (identity) => {
      // Tracking comes before navigation in both branches, so the event is recorded with the
      // status change that caused it.
      if (identity.status === IdentityStatus.authorized) {
        analytics.trackLogin();
        return navigateToChooseOrganization(nav);
      }
      if (identity.status === IdentityStatus.lockedOut) {
        analytics.trackAccountLocked();
        return navigateToAccountLocked(nav);
      }
      // Other statuses, such as a code that is merely delivered, leave the screen open and track
      // nothing.
      return false;
    },
    "settled",
  );
  // A mistyped address would otherwise leave only "Resend", to the same address, even days later.
  const startOverWithAnotherAddress = async () => {
    // Waits for the reset, so the login screen opens on a cleared identity. If the reset fails,
    // the user stays here.
    await app.identityStore.startOver();
    navigateToLogin(nav);
  };

  return (
    <MagicScreen
      appBar={<TNAppBar title={<AppBarTitle text={S.magicCodeLogin} />} height={56} elevation={0} />}
      footer={
        <ResendFooter
          form={form}
          onEnterDifferentEmail={() => navigateToLogin(nav)}
          onUseDifferentEmail={() =>
            inBackground(startOverWithAnotherAddress(), "Starting over with another address")
          }
        />
      }
    >
      <div className={styles.entry}>
        <h2 id="magic-code-title" className={textStyle("title", "semiBold")}>
          {S.enterCode}
        </h2>
        <p id="magic-code-hint" className={styles.hint}>
          {S.weSentAn8digitMagicCodeToYourEmail}
        </p>
        <CodeFormField form={form} />
        <CodeStatus form={form} />
      </div>
    </MagicScreen>
  );
});

/**
 * The states around a resend fall through to the normal outline.
 */
const outlineFor = (state: MagicCodeFormState) =>
  state === MagicCodeFormState.error
    ? styles.outlineError
    : state === MagicCodeFormState.processing
      ? styles.outlineProcessing
      : styles.outlineNormal;

const CodeFormField = observer(function CodeFormField({ form }: { form: MagicCodeFormStore }) {
  const input = useRef<HTMLInputElement>(null);
  // Text and caret are kept together because the formatter needs both to place the caret after
  // adding or removing the dash.
  const [value, setValue] = useState<TextEditingValue>({ text: "", selection: 0 });
  const hadFocus = useRef(false);
  const enabled = form.entryEnabled;

  // A resend empties the code; the field follows.
  useEffect(
    () =>
      reaction(
        () => form.code,
        (code) => {
          // Only the emptying is copied back from the store. Other changes start in the field
          // itself, and writing them back would lose the caret position. The returned disposer
          // ends the reaction on unmount.
          if (code === "") setValue({ text: "", selection: 0 });
        },
        { name: "MagicCodeFieldClear" },
      ),
    [form],
  );

  useLayoutEffect(() => {
    // When React writes a text other than the one typed, the browser puts the caret at the end.
    // This moves it back before painting, so a digit inserted in the middle does not throw the
    // caret to the last position. An unfocused field is left alone.
    const field = input.current;
    if (field?.matches(":focus") && field.selectionStart !== value.selection) {
      field.setSelectionRange(value.selection, value.selection);
    }
  }, [value]);

  // Disabling the field takes the focus (and the keyboard) away; it comes back when typing may go on.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field) return;
    if (!enabled) {
      // Read in a layout effect, directly after the field was disabled, because the browser may
      // drop the focus soon afterwards. The flag remembers it until typing is possible again.
      hadFocus.current = hadFocus.current || field.matches(":focus");
    } else if (hadFocus.current) {
      // Cleared first, so the focus is given back once for each time it was lost. A field the user
      // had already left does not take it.
      hadFocus.current = false;
      field.focus();
    }
  }, [enabled]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    // The formatter compares the last accepted value with the raw input. With "1234-5" accepted
    // and "1234-5x" typed, it returns "1234-5" and the letter never shows.
    const next = formatter.formatEditUpdate(value, {
      text: typed,
      selection: event.target.selectionStart ?? typed.length,
    });
    setValue(next);
    // Refused input and mere caret moves do not reach the store, so they neither start a check nor
    // count as an edit after an error.
    if (next.text !== value.text) form.setCode(next.text);
  };

  // Nine characters are the eight digits and the dash. The status line is part of the description,
  // so a screen reader connects the error with the field.
  return (
    <input
      ref={input}
      className={`${styles.field} ${outlineFor(form.formState)}`}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      aria-labelledby="magic-code-title"
      aria-describedby="magic-code-hint magic-code-status"
      aria-invalid={form.formState === MagicCodeFormState.error}
      placeholder="0000-0000"
      maxLength={9}
      value={value.text}
      disabled={!enabled}
      onChange={onChange}
    />
  );
});

const CodeStatus = observer(function CodeStatus({ form }: { form: MagicCodeFormStore }) {
  let content: ReactNode = null;
  if (form.formState === MagicCodeFormState.error) {
    content = <span className={`${textStyle("captionSm")} ${styles.error}`}>{form.errorMessage ?? ""}</span>;
  } else if (form.formState === MagicCodeFormState.processing) {
    content = (
      <span className={styles.processing}>
        <Spinner size={16} strokeWidth={2} color={STATUS_GREY} />
        <span>{S.authenticating}</span>
      </span>
    );
  }
  // The container is rendered even when empty: a live region has to be in the page before its
  // content changes for the change to be announced reliably.
  return (
    <div id="magic-code-status" className={styles.status} role="status" aria-live="polite">
      {content}
    </div>
  );
});

const ResendFooter = observer(function ResendFooter({
  form,
  onEnterDifferentEmail,
  onUseDifferentEmail,
}: {
  form: MagicCodeFormStore;
  onEnterDifferentEmail: () => void;
  onUseDifferentEmail: () => void;
}) {
  // The resend had no address to go to and started the sign-in over.
  if (form.identityCleared) {
    // The identity is already reset at this point, so this handler only navigates, while the other
    // one has to start over first.
    return <SecondaryButton label={S.enterDifferentEmail} onClick={onEnterDifferentEmail} fullWidth />;
  }
  let content: ReactNode;
  // While a resend runs, and while its success is shown, text replaces the button, so no second
  // request can be started from here.
  if (form.formState === MagicCodeFormState.resendingCode) {
    content = "Resending...";
  } else if (form.formState === MagicCodeFormState.resentCode) {
    content = (
      <span className={styles.resent}>
        <Icon codePoint={CHECK_CIRCLE} variant="solid" size={16} color={TNColors.positiveColor} />
        <span>{S.codeResent}</span>
      </span>
    );
  } else {
    content = (
      <>
        {S.didntGetIt}{" "}
        <button
          type="button"
          className={styles.resend}
          onClick={() => inBackground(form.resendCode(), "Resending the code")}
        >
          {S.resend}
        </button>
      </>
    );
  }
  // The button for another address follows the same flag as the field: during a check it is off,
  // so the sign-in is not reset while an answer is pending.
  return (
    <>
      <p className={`${textStyle("captionSm")} ${styles.footer}`} role="status" aria-live="polite">
        {content}
      </p>
      <SecondaryButton
        label={SIGN_IN_TEXTS.useDifferentEmail}
        onClick={form.entryEnabled ? onUseDifferentEmail : undefined}
        fullWidth
      />
    </>
  );
});
