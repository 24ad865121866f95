/*
 * Takes an e-mail address, sends it through the form store and moves on according to the outcome.
 * The app bar's pill and the form's submit event both end in one submit function, which runs the
 * sending in the background. The form store holds the address, error, notice and processing flag
 * that the page shows. After a successful send, the identity store tells which screen comes next.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, type PointerEvent, useId, useRef } from "react";
import { AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { PillButton } from "../../controls/PillButton";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { TNAppBar } from "../../controls/TNAppBar";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { AuthType } from "../../models/identity";
import { useNav } from "../../navigation/context";
import {
  type Nav,
  navigateToAwaitMagic,
  navigateToEnterMagicCode,
  navigateToInvalidMagic,
  navigateToLoginWorkspace,
} from "../../navigation/navigation";
import type { IdentityStore } from "../../stores/identityStore";
import { LoginFormStore } from "../../stores/loginFormStore";
import { TNColors } from "../../style/colors";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { useSignInWatcher } from "../magic/signInWatcher";
import { useKeyboardVisible } from "./keyboardVisible";
import styles from "./LoginScreen.module.css";

/** Sends the address; moves on to the code entry or the waiting screen, or stays to show why not. */
export async function submitLogin(
  nav: Nav,
  form: LoginFormStore,
  identityStore: IdentityStore,
): Promise<void> {
  // There are three outcomes: a failure opens the invalid sign-in screen, a truthy value moves on,
  // and a falsy value navigates nowhere, so the form stays in view.
  const result = await form.submitForm(identityStore);
  if (result.isFailure) {
    navigateToInvalidMagic(nav);
  } else if (result.value) {
    // The identity is read after the await, so it reflects the finished request. Only a magic code
    // leads to code entry; any other type, or no identity, leads to the waiting screen.
    if (identityStore.identity?.authTypeId === AuthType.magicCode) navigateToEnterMagicCode(nav);
    else navigateToAwaitMagic(nav);
  }
}

/** "/login": the user's e-mail address, to which a sign-in link or code is sent. */
export const LoginScreen = observer(function LoginScreen() {
  const app = useApp();
  const nav = useNav();
  const form = useFormStore(() => new LoginFormStore(app.identityStore));
  useSignInWatcher();
  // While the keyboard is up, the button to the workspace sign-in is left out of the page.
  const keyboardVisible = useKeyboardVisible();
  const field = useRef<HTMLInputElement>(null);
  // Prefix for the ids that tie the label and the help text to the field, unique to this instance.
  const ids = useId();
  // The help paragraph shows this error in place of its usual hint, so the field's description
  // reference holds in both cases.
  const error = form.error.email;

  const submit = () => {
    // One request at a time, however often send is pressed.
    if (form.processing) return;
    inBackground(submitLogin(nav, form, app.identityStore), "Sending the address");
  };
  // Enter in the field arrives here without the canLogin check that the pill has, so submitForm
  // can receive an address that the pill would not send.
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    submit();
  };
  // A tap anywhere but the field puts the keyboard away.
  const onPointerDown = (event: PointerEvent) => {
    // The handler sits on the main element, so a press on the app bar does not pass through it.
    if (event.target !== field.current) field.current?.blur();
  };

  // The field is plain text and the form has noValidate, so the browser adds no e-mail check of
  // its own and the store's error is the message shown.
  return (
    <>
      <TNAppBar
        title={<AppBarTitle text={S.loginTitle} />}
        actions={
          <AppBarIndicatorSwitcher
            active={form.processing}
            busyLabel={S.send}
            builder={() => (
              <PillButton label={S.send} onClick={form.canLogin && !form.processing ? submit : undefined} />
            )}
          />
        }
      />
      <main className={styles.page} onPointerDown={onPointerDown}>
        <h2 className={`${textStyle("title", "semiBold")} ${styles.title}`}>{S.loginWithEmailTitle}</h2>
        {/* Present from the start, so that the notice, once taken, is announced. */}
        <div role="status">
          {form.notice ? (
            <p className={styles.notice} data-testid="sign-in-notice">
              {form.notice}
            </p>
          ) : null}
        </div>
        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <label className={styles.label} htmlFor={`${ids}-email`}>
            {S.emailAddress}
          </label>
          <input
            ref={field}
            id={`${ids}-email`}
            className={[styles.input, error ? styles.inputError : null].filter(Boolean).join(" ")}
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="send"
            placeholder={S.enterEmail}
            value={form.email}
            aria-invalid={error ? true : undefined}
            aria-describedby={`${ids}-help`}
            onChange={(event) => form.setEmail(event.target.value)}
          />
          <p
            id={`${ids}-help`}
            className={[styles.help, error ? styles.helpError : null].filter(Boolean).join(" ")}
            aria-live="polite"
          >
            {error ?? S.willReceiveLink}
          </p>
        </form>
        {keyboardVisible ? null : (
          <div className={styles.workspace}>
            <SecondaryButton
              label={S.loginWithWorkspaceName}
              outlineColor={TNColors.interactive02}
              onClick={() => navigateToLoginWorkspace(nav)}
              fullWidth
            />
          </div>
        )}
      </main>
    </>
  );
});
