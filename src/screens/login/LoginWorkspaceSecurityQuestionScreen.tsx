/*
 * Shows a security question with its answers and sends the chosen one. The form store supplies the
 * question, the selection, the refused answers and the error. It is also handed
 * checkAuthorization, which turns an identity into a navigation and reports whether the user has
 * been sent elsewhere. The pill in the app bar is the only way to submit.
 */
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { AnswerCirclePainter } from "../../controls/AnswerCircle";
import { AppBarIndicatorSwitcher } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { PillButton } from "../../controls/PillButton";
import { TNAppBar } from "../../controls/TNAppBar";
import { useFormStore } from "../../controls/useFormStore";
import { S } from "../../messages/messages";
import type { Identity } from "../../models/identity";
import { useAnalytics, useNav } from "../../navigation/context";
import {
  navigateToAccountLocked,
  navigateToExpiredSecurityQuestions,
  navigateToHome,
} from "../../navigation/navigation";
import { appConfig } from "../../platform/appConfig";
import {
  authorizationStep,
  formatAnswer,
  LoginWorkspaceSecurityQuestionFormStore,
} from "../../stores/loginWorkspaceFormStore";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import styles from "./LoginWorkspaceSecurityQuestionScreen.module.css";
import { SignInPage } from "./SignInPage";

/**
 * Last resort, for when the configuration names no default picture.
 */
const fallbackOrganizationPicture = "/images/default_organization.png";

function OrganizationBadge({ name, picture }: { name: string; picture: string | null }) {
  // The operator is || and not ??, so an empty setting falls through as well. With neither an
  // organization picture nor a configured one, the badge loads "/images/default_organization.png".
  const fallback = appConfig().defaultOrganizationPicture || fallbackOrganizationPicture;
  // The starting source is chosen on mount; after that only a loading error changes it.
  const [src, setSrc] = useState(picture || fallback);
  // A picture that fails to load is replaced by the fallback. If the fallback fails too, the state
  // keeps its value, so there is no endless round of retries.
  return (
    <div className={styles.badge}>
      <img
        className={styles.badgePicture}
        src={src}
        alt=""
        width={32}
        height={32}
        onError={() => setSrc((current) => (current === fallback ? current : fallback))}
      />
      <span className={`${textStyle("body", "medium")} ${styles.badgeName}`}>{name}</span>
    </div>
  );
}

/** One answer to choose: its mark and its text, outlined red while it is the refused one. */
export function LoginWorkspaceSecurityQuestionAnswer({
  group,
  text,
  selected,
  refused,
  onChoose,
}: {
  /** Name shared by the answers of one question. */
  group: string;
  /**
   * The text as displayed; the caller keeps the raw answer for comparing and choosing.
   */
  text: string;
  selected: boolean;
  /**
   * When false, aria-invalid is left off the radio altogether.
   */
  refused: boolean;
  /**
   * Tapping an unchecked answer fires both click and change, so this can run twice for one tap and
   * must tolerate the repetition.
   */
  onChoose: () => void;
}) {
  // The label wraps the radio, so a tap on the mark or the text chooses the answer too.
  return (
    <label className={refused ? `${styles.answer} ${styles.refused}` : styles.answer}>
      <input
        type="radio"
        className={styles.radio}
        name={group}
        checked={selected}
        aria-invalid={refused || undefined}
        onChange={onChoose}
        // A radio that is already checked fires no change: tapping it must still choose it again.
        onClick={onChoose}
      />
      <AnswerCirclePainter selected={selected} />
      <span className={`${textStyle("body", "normal")} ${styles.answerText}`}>{text}</span>
    </label>
  );
}

/** Security questions of a workspace sign-in, one at a time. */
export const LoginWorkspaceSecurityQuestionScreen = observer(function LoginWorkspaceSecurityQuestionScreen() {
  const app = useApp();
  const analytics = useAnalytics();
  const nav = useNav();
  const identityStore = app.identityStore;
  const form = useFormStore(() => new LoginWorkspaceSecurityQuestionFormStore(identityStore.identity));
  // One id with two uses: it names the fieldset by its heading, and it groups the radios so that
  // they exclude each other.
  const questionId = useId();

  // True means that a navigation has been made and this screen is done; false means that the user
  // stays with the questions.
  const checkAuthorization = (identity: Identity | null): boolean => {
    switch (authorizationStep(identity)) {
      case "signedIn":
        analytics.trackWorkspaceLogin();
        navigateToHome(nav);
        return true;
      case "accountLocked":
        analytics.trackAccountLocked();
        navigateToAccountLocked(nav);
        return true;
      case "signInAgain":
        // Goes home without recording a login. The home identity watcher acts as soon as it starts
        // and sends a cleared, invalid or expired identity on from there.
        navigateToHome(nav);
        return true;
      case "sessionExpired":
        navigateToExpiredSecurityQuestions(nav);
        return true;
      default:
        return false;
    }
  };

  // Has no processing check of its own: the pill gets no click handler while a request runs or no
  // answer can be sent.
  const submit = () =>
    inBackground(form.submitQuestion(identityStore, analytics, checkAuthorization), "Sending an answer");

  const identity = identityStore.identity;
  // Can be missing, in which case the heading is empty and no answers are listed.
  const question = form.mobileSecurityQuestion;
  // Each raw answer serves as the list key and is compared with the selection, so the answers of
  // one question need to be distinct. formatAnswer affects only the text shown.
  const answers = question?.answers ?? [];

  return (
    <SignInPage
      appBar={
        <TNAppBar
          title={<AppBarTitle text={S.loginTitle} />}
          actions={
            <AppBarIndicatorSwitcher
              active={form.processing}
              busyLabel={S.authenticating}
              builder={() => (
                <PillButton
                  label={S.next}
                  onClick={form.canSubmitQuestion && !form.processing ? submit : undefined}
                />
              )}
            />
          }
        />
      }
    >
      {identity?.organizationName ? (
        <OrganizationBadge name={identity.organizationName} picture={identity.organizationProfileImage} />
      ) : null}
      <h2 id={questionId} className={`${textStyle("title")} ${styles.question}`}>
        {question?.question ?? ""}
      </h2>
      <fieldset aria-labelledby={questionId} className={styles.answers}>
        {answers.map((answer) => (
          <LoginWorkspaceSecurityQuestionAnswer
            key={answer}
            group={questionId}
            text={formatAnswer(question, answer)}
            selected={answer === form.selectedAnswer}
            refused={form.isRefused(answer)}
            onChoose={() => form.chooseAnswer(answer)}
          />
        ))}
      </fieldset>
      {form.errorMessage ? (
        <p className={`${textStyle("body")} ${styles.error}`} role="alert">
          {form.errorMessage}
        </p>
      ) : null}
    </SignInPage>
  );
});
