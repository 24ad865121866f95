import { useState } from "react";
import { TextStyles } from "../style/textStyles";
import { useLowDataModeIfAny } from "./lowDataMode";
import styles from "./TNAppBar.module.css";

/** One line of app-bar title text; the screen's heading. */
export function AppBarTitle({ text, id }: { text: string; id?: string }) {
  return (
    <h1 id={id} className={`${TextStyles.titleSm} ${styles.titleText}`}>
      {text}
    </h1>
  );
}

/** What the organization title needs of an organization. */
export interface AppBarOrganization {
  readonly name: string;
  readonly brandingIcon?: string | null;
}

/** One heading throughout, so a focused title keeps the focus when the picture replaces the name. */
function BrandingIcon({ name, src }: { name: string; src: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const textShown = state !== "loaded";
  return (
    <h1 className={textShown ? `${TextStyles.titleSm} ${styles.titleText}` : styles.titleText}>
      {textShown ? name : null}
      {/* Hidden while loading; a hidden picture still loads. */}
      {state === "failed" ? null : (
        <img
          className={styles.brandIcon}
          src={src}
          alt={textShown ? "" : name}
          hidden={textShown}
          width={40}
          height={40}
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </h1>
  );
}

/**
 * The organization's branding icon, or its name while the icon loads or when it has none; "Tarnel" without
 * one. In low-data mode the name stands in and the icon is not fetched.
 */
export function AppBarIconTitle({ organization }: { organization?: AppBarOrganization | null }) {
  const lowData = useLowDataModeIfAny();
  if (!organization) return <AppBarTitle text="Tarnel" />;
  const icon = lowData ? undefined : organization.brandingIcon?.trim();
  // Keyed by address: another organization's icon starts loading afresh.
  return icon ? (
    <BrandingIcon key={icon} name={organization.name} src={icon} />
  ) : (
    <AppBarTitle text={organization.name} />
  );
}
