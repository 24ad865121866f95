/*
 * Signs in with a workspace name and a unique identifier, then routes by the identity that
 * results. Submitting only hands the form to the stores and does not navigate. The answer arrives
 * through the identity store: a reaction sees the new identity, workspaceWatcherStep names the
 * step, and the matching navigation runs. The form store keeps both texts, the error and the
 * processing flag that drives the app bar.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { PillButton } from "../../controls/PillButton";
import { SecondaryButton } from "../../controls/SecondaryButton";
import { TNAppBar } from "../../controls/TNAppBar";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import { useAnalytics, useNav } from "../../navigation/context";
import {
  navigateToAccountLocked,
  navigateToHome,
  navigateToLogin,
  navigateToLoginDeviceLockedOut,
  navigateToLoginWorkspaceSecurityQuestion,
} from "../../navigation/navigation";
import {
  formatWorkspaceName,
  LoginWorkspaceFormStore,
  workspaceWatcherStep,
} from "../../stores/loginWorkspaceFormStore";
import { TNColors } from "../../style/colors";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { useKeyboardVisible } from "./keyboardVisible";
import styles from "./LoginWorkspaceScreen.module.css";
import { SignInPage } from "./SignInPage";
import { WorkspaceTextField } from "./WorkspaceTextField";

/** Sign-in with the workspace name and the employee's unique identifier. */
export const LoginWorkspaceScreen = observer(function LoginWorkspaceScreen() {
  const app = useApp();
  const analytics = useAnalytics();
  const nav = useNav();
  const form = useFormStore(() => new LoginWorkspaceFormStore());
  // While the keyboard is up, the button to the e-mail sign-in is left out.
  const keyboardShown = useKeyboardVisible();
  const workspaceRef = useRef<HTMLInputElement>(null);
  const uniqueIdRef = useRef<HTMLInputElement>(null);

  // The reaction's disposer is returned as the effect's cleanup, so the watcher stops when the
  // screen unmounts. Without fireImmediately, an identity already present on opening triggers
  // nothing; only a later change does.
  useEffect(
    () =>
      reaction(
        () => app.identityStore.identity,
        (identity) => {
          switch (workspaceWatcherStep(identity)) {
            case "home":
              // Recorded here and not in submit, because only the new identity shows that the
              // sign-in succeeded.
              analytics.trackWorkspaceLogin();
              navigateToHome(nav);
              break;
            case "deviceLockedOut":
              // Both texts are read in the reaction's effect, which MobX does not track, so typing
              // does not run the watcher.
              analytics.trackDeviceLocked(form.workspaceName, form.uniqueId);
              navigateToLoginDeviceLockedOut(nav);
              break;
            case "securityQuestion":
              navigateToLoginWorkspaceSecurityQuestion(nav);
              break;
            case "accountLocked":
              analytics.trackAccountLocked();
              navigateToAccountLocked(nav);
              break;
            // Any other step keeps the user here, where the form's error message can show.
            default:
              break;
          }
        },
        { name: "LoginWorkspaceScreen identity watcher" },
      ),
    [app, analytics, nav, form],
  );

  // Also runs when the page background is pressed. The optional calls cover a field that is not
  // mounted.
  const hideKeyboard = () => {
    workspaceRef.current?.blur();
    uniqueIdRef.current?.blur();
  };

  const submit = () => {
    // Runs before the processing check, so a repeated press still puts the keyboard away.
    hideKeyboard();
    // One request at a time, however often send is pressed.
    if (form.processing) return;
    // Both fields' send action leads here without the canLogin check that the pill applies, so
    // submitForm can be called with input that the pill would hold back.
    inBackground(form.submitForm(app.identityStore), "Workspace sign-in");
  };

  // Only the workspace name has a formatter; the identifier goes to the store without one. The
  // alert paragraph stays mounted with empty text, so a later message changes an existing live
  // region and is announced.
  return (
    <SignInPage
      onBackgroundPress={hideKeyboard}
      appBar={
        <TNAppBar
          title={<AppBarTitle text={S.loginTitle} />}
          actions={
            <AppBarIndicatorSwitcher
              active={form.processing}
              busyLabel={S.authenticating}
              builder={() => (
                <PillButton
                  label={S.enter}
                  onClick={form.canLogin && !form.processing ? submit : undefined}
                />
              )}
            />
          }
        />
      }
    >
      <h2 className={`${textStyle("title")} ${styles.title}`}>{S.loginWithWorkspaceNameTitle}</h2>
      <div className={styles.gap48} />
      <WorkspaceTextField
        label={S.workspaceName}
        hint={S.workspaceName}
        helperText={S.notCaseSensitive}
        value={form.workspaceName}
        formatter={formatWorkspaceName}
        onChange={(text) => form.setWorkspaceName(text)}
        onSend={submit}
        inputRef={workspaceRef}
      />
      <div className={styles.gap48} />
      <WorkspaceTextField
        label={S.uniqueID}
        hint={S.uniqueID}
        value={form.uniqueId}
        onChange={(text) => form.setUniqueID(text)}
        onSend={submit}
        inputRef={uniqueIdRef}
      />
      <p className={`${textStyle("body")} ${styles.error}`} role="alert">
        {form.error.errorMessage ?? ""}
      </p>
      {keyboardShown ? null : (
        <SecondaryButton
          label={S.loginWithEmail}
          color={TNColors.interactive02}
          outlineColor={TNColors.interactive02}
          onClick={() => navigateToLogin(nav)}
          fullWidth
          className={styles.switchButton}
        />
      )}
    </SignInPage>
  );
});
