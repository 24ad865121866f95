import { type ReactNode, useState } from "react";
import { useLowDataModeIfAny } from "./lowDataMode";
import styles from "./OrgAvatar.module.css";

/** What an avatar needs of an organization. */
export interface AvatarOrganization {
  readonly name: string;
  readonly brandingIcon?: string | null;
}

/** A black disc of the given diameter with its child centred on it. */
export function AvatarCircle({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <span className={styles.circle} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      {children}
    </span>
  );
}

/** The avatar of no organization: always 40 across, whatever the caller asked for. */
export function EmptyAvatar() {
  return <AvatarCircle size={40} />;
}

/** First character of the name in upper case; an empty name shows an empty disc. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : "";
}

function LetterCircle({ name, size, fontSize }: { name: string; size: number; fontSize: number }) {
  return (
    <AvatarCircle size={size}>
      <span className={styles.letter} style={{ fontSize: `${fontSize}px` }}>
        {avatarInitial(name)}
      </span>
    </AvatarCircle>
  );
}

function BrandingImage({
  name,
  src,
  size,
  fontSize,
}: {
  name: string;
  src: string;
  size: number;
  fontSize: number;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <LetterCircle name={name} size={size} fontSize={fontSize} />;
  return (
    <span className={styles.frame} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      {state === "loading" ? <LetterCircle name={name} size={size} fontSize={fontSize} /> : null}
      <img
        className={state === "loaded" ? styles.image : `${styles.image} ${styles.pending}`}
        src={src}
        alt=""
        width={size}
        height={size}
        decoding="async"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </span>
  );
}

export interface OrgAvatarProps {
  organization: AvatarOrganization;
  /** Diameter in CSS pixels. */
  size: number;
  /** Size of the letter of the letter circle. */
  fontSize: number;
}

/**
 * The organization's branding icon, or a black circle with the first letter of its name. In low-data mode
 * the letter circle stands in and the icon is not fetched: it is chrome, too small for a placeholder of its
 * own, and usually inside a control (a chooser row, the drawer).
 */
export function OrgAvatar({ organization, size, fontSize }: OrgAvatarProps) {
  const lowData = useLowDataModeIfAny();
  const icon = organization.brandingIcon?.trim();
  if (!icon || lowData) return <LetterCircle name={organization.name} size={size} fontSize={fontSize} />;
  // Keyed by address: another organization's icon starts loading afresh.
  return <BrandingImage key={icon} name={organization.name} src={icon} size={size} fontSize={fontSize} />;
}

/** An `OrgAvatar` when there is an organization, else an `EmptyAvatar`. */
export function orgAvatarOrEmpty(
  organization: AvatarOrganization | null | undefined,
  size: number,
  fontSize = 28,
): ReactNode {
  return organization ? (
    <OrgAvatar organization={organization} size={size} fontSize={fontSize} />
  ) : (
    <EmptyAvatar />
  );
}
