/*
 * Tells the user that the sign-in ran out and offers a new mail or another address. The footer
 * depends on whether the identity still has an address: with one it can send straight to it,
 * without one it only leads back to the login screen. The sending part keeps its own busy state,
 * and the screen supplies the request and the navigation that follows it.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Icon } from "../../controls/Icon";
import { MagicHeader } from "../../controls/MagicHeader";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { TwoButtonPanel } from "../../controls/TwoButtonPanel";
import { S } from "../../messages/messages";
import { useNav } from "../../navigation/context";
import { navigateToLogin } from "../../navigation/navigation";
import { TNToolkitColors } from "../../style/colors";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { navigateAfterLinkRequest } from "./afterLinkRequest";
import { MagicScreen } from "./MagicScreen";

const USER_LOCK = 0xf502;

/** "/magic/expired": the credentials of a code sign-in ran out; a new mail brings the user back in. */
export const ExpiredMagicScreen = observer(function ExpiredMagicScreen() {
  const app = useApp();
  const nav = useNav();
  const identity = app.identityStore.identity;
  // A missing identity and a missing address both become null, which picks the footer without a
  // send button. An empty string does not: it keeps the two buttons with sending disabled.
  const email = identity?.email ?? null;
  return (
    <MagicScreen
      footer={
        email === null ? (
          <ExpiredMagicSendElsewhere onEnterDifferentEmail={() => navigateToLogin(nav)} />
        ) : (
          <ExpiredMagicSendTo
            email={email}
            onEnterDifferentEmail={() => navigateToLogin(nav)}
            onSend={async () => {
              // Navigation waits for the result, since the reply decides between code entry and
              // the waiting screen. A failed result also goes to the waiting screen.
              navigateAfterLinkRequest(nav, await app.identityStore.requestLink(email));
            }}
          />
        )
      }
    >
      <MagicHeader
        icon={<Icon codePoint={USER_LOCK} variant="solid" size={32} />}
        title={S.authExpiredTitle}
        message={S.authExpiredSubtitle}
        identity={identity}
        caption={S.authExpiredCaption}
      />
    </MagicScreen>
  );
});

function ExpiredMagicSendTo({
  email,
  onEnterDifferentEmail,
  onSend,
}: {
  email: string;
  onEnterDifferentEmail: () => void;
  onSend: () => Promise<void>;
}) {
  const [sending, setSending] = useState(false);
  const send = async () => {
    // Set before the request starts and lifted in the finally block, so both buttons are off
    // meanwhile and usable again even if the request throws.
    setSending(true);
    try {
      await onSend();
    } finally {
      setSending(false);
    }
  };
  return (
    <TwoButtonPanel
      secondaryText={S.enterDifferentEmail}
      onSecondary={sending ? undefined : onEnterDifferentEmail}
      primaryText={S.sendTo(email)}
      onPrimary={email === "" || sending ? undefined : () => inBackground(send(), "Sending a new mail")}
    />
  );
}

function ExpiredMagicSendElsewhere({ onEnterDifferentEmail }: { onEnterDifferentEmail: () => void }) {
  return (
    <PrimaryButton
      label={S.enterDifferentEmail}
      onClick={onEnterDifferentEmail}
      color={TNToolkitColors.black}
    />
  );
}
