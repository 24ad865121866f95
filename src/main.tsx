import "./style/global.css";
import { type CSSProperties, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppBarTitle } from "./controls/AppBarTitle";
import { Loading } from "./controls/Loading";
import { PrimaryButton } from "./controls/PrimaryButton";
import { TNAppBar } from "./controls/TNAppBar";
import { S } from "./messages/messages";
import { ConsoleCrashReporter } from "./platform/crashReporter";
import { BrowserDeviceInfo } from "./platform/deviceInfo";
import { BrowserLauncher } from "./platform/launcher";
import { BrowserOrientation } from "./platform/orientation";
import { LaunchService } from "./services/launchService";
import { defaultBrandColor } from "./style/colors";
import { swatchCustomProperties } from "./style/cssProperties";

// First screen only: the app bar, the splash logo and the loading line, on the shared controls.
// The full start-up order and the route table replace this.

const crashReporter = new ConsoleCrashReporter();
const launchService = new LaunchService(new BrowserLauncher(), crashReporter);
const deviceInfo = new BrowserDeviceInfo();
const privacyPolicyUrl = import.meta.env.VITE_PRIVACY_POLICY_URL || "https://tarnel.example/privacy";

const layout = {
  root: { display: "flex", flexDirection: "column", minHeight: "100%" },
  body: {
    display: "flex",
    flex: "1 1 auto",
    flexDirection: "column",
    alignItems: "center",
    gap: "16px",
    padding: "24px 40px calc(24px + env(safe-area-inset-bottom, 0px))",
  },
  logo: { width: "min(60vw, 240px)", height: "auto", marginTop: "auto" },
  version: { margin: 0, fontSize: "12px", color: "var(--toolkit-black-54)" },
} satisfies Record<string, CSSProperties>;

function FirstScreen({ version }: { version: string }) {
  return (
    <div style={{ ...layout.root, ...(swatchCustomProperties(defaultBrandColor) as CSSProperties) }}>
      <TNAppBar title={<AppBarTitle text="Tarnel" />} />
      <main style={layout.body}>
        <img src="/images/splash_logo.png" alt="Tarnel" style={layout.logo} />
        <Loading text="Loading..." />
        <PrimaryButton
          label={S.privacyPolicy}
          onClick={() => void launchService.launchUrl(privacyPolicyUrl)}
        />
        <p style={layout.version}>{S.version(version)}</p>
      </main>
    </div>
  );
}

async function main(): Promise<void> {
  // A refused lock is not fatal: the manifest and the layout keep the app portrait.
  await new BrowserOrientation().lockPortrait();
  const packageInfo = await deviceInfo.getPackageInfo();
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  createRoot(container).render(
    <StrictMode>
      <FirstScreen version={`${packageInfo.version}+${packageInfo.buildNumber}`} />
    </StrictMode>,
  );
}

void main();
