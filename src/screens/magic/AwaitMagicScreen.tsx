import { observer } from "mobx-react-lite";
import { MagicHeader } from "../../controls/MagicHeader";
import { TwoButtonPanel } from "../../controls/TwoButtonPanel";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { navigateToLogin } from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { MagicScreen } from "./MagicScreen";
import { useSignInWatcher } from "./signInWatcher";

/** "/magic/await": the link is on its way; opening it signs in. */
export const AwaitMagicScreen = observer(function AwaitMagicScreen() {
  const app = useApp();
  const nav = useNav();
  // Its code loads after it was opened: the link may have been judged meanwhile.
  useSignInWatcher("settled");
  return (
    <MagicScreen
      footer={
        <TwoButtonPanel
          secondaryText={S.didntReceiveEmail}
          onSecondary={() => navigateToLogin(nav)}
          primaryText={S.launchEmailApp}
          onPrimary={() => inBackground(app.launchEmailClient(), "Opening the mail app")}
        />
      }
    >
      <MagicHeader
        image="/images/check_mail.png"
        title={S.checkEmail}
        message={S.clickOnButtonInEmail}
        identity={app.identityStore.identity}
      />
    </MagicScreen>
  );
});
