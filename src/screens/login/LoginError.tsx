/*
 * Explains why a sign-in was stopped and offers one button to start over. The texts, icon and
 * destination are derived from the stored identity, which the button then clears.
 */
import { observer } from "mobx-react-lite";
import { Icon } from "../../controls/Icon";
import { MagicHeader } from "../../controls/MagicHeader";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { useNav } from "../../navigation/context";
import { navigateToLogin, navigateToLoginWorkspace } from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { loginErrorContent } from "./loginErrorContent";
import { SignInPage } from "./SignInPage";

/** Lock-outs and expired sign-in sessions of every kind of sign-in. */
export const LoginError = observer(function LoginError() {
  const app = useApp();
  const nav = useNav();
  const content = loginErrorContent(app.identityStore.identity);
  const button = content.button;

  const startOver = () => {
    // Clearing is not awaited, so the navigation below follows at once. The destination was taken
    // from the identity at render time, so clearing it here cannot change where this press leads.
    inBackground(app.identityStore.clearIdentity(), "Clearing the identity");
    if (button.to === "loginWorkspace") navigateToLoginWorkspace(nav);
    else navigateToLogin(nav);
  };

  return (
    <SignInPage footer={<PrimaryButton label={button.label} onClick={startOver} />}>
      <MagicHeader
        icon={<Icon codePoint={content.icon} variant="solid" size={32} />}
        title={content.title}
        message={content.message}
      />
    </SignInPage>
  );
});
