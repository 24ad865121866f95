import { observer } from "mobx-react-lite";
import { useState } from "react";
import { MagicHeader } from "../../controls/MagicHeader";
import { TwoButtonPanel } from "../../controls/TwoButtonPanel";
import { S } from "../../messages/messages";
import { IdentityStatus } from "../../models/identity";
import { useNav } from "../../navigation/context";
import { navigateToLogin } from "../../navigation/navigation";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import { navigateAfterLinkRequest } from "./afterLinkRequest";
import { MagicScreen } from "./MagicScreen";

/** "/magic/invalid": the link or code could not be verified, or the user has no app account. */
export const InvalidMagicScreen = observer(function InvalidMagicScreen() {
  const app = useApp();
  const nav = useNav();
  const identityStore = app.identityStore;
  const identity = identityStore.identity;
  const [busy, setBusy] = useState(false);
  const invalidLink = identity?.status === IdentityStatus.authInvalid;
  // Only an identity that failed names the address in question. Another one (a link still outstanding
  // for an earlier address) would show the wrong person's address under "No App Account Found".
  const failed = invalidLink || identity?.status === IdentityStatus.notAppAuthorized;
  const email = failed ? identity?.email : null;

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };
  const sendAgain = (address: string) =>
    run(async () => navigateAfterLinkRequest(nav, await identityStore.requestLink(address)));
  const tryDifferentAccount = () =>
    run(async () => {
      await identityStore.clearIdentity();
      navigateToLogin(nav);
    });

  return (
    <MagicScreen
      footer={
        <TwoButtonPanel
          secondaryText={S.sendAgain}
          onSecondary={
            invalidLink && email && !busy
              ? () => inBackground(sendAgain(email), "Sending the link again")
              : undefined
          }
          primaryText={S.tryDifferentAccount}
          onPrimary={busy ? undefined : () => inBackground(tryDifferentAccount(), "Starting over")}
        />
      }
    >
      <MagicHeader
        image="/images/radar.png"
        title={invalidLink ? S.linkNotActive : S.noAppAccount}
        message={invalidLink ? S.linkNotActiveSubtitle : S.noAppAccountSubtitle}
        identity={failed ? identity : null}
      />
    </MagicScreen>
  );
});
