import { Fragment, type ReactNode } from "react";
import { TextStyles } from "../style/textStyles";
import styles from "./MagicHeader.module.css";

/**
 * The address in two pieces, the name and "@" with the domain: a long address breaks only before the "@",
 * so neither the name nor the domain is cut.
 */
export function emailBreakParts(email: string): string[] {
  const at = email.lastIndexOf("@");
  return at <= 0 ? [email] : [email.slice(0, at), email.slice(at)];
}

/** The e-mail address on a tinted box. */
export function EmailBox({ email }: { email: string }) {
  const parts = emailBreakParts(email);
  return (
    <div className={`${TextStyles.subtitle} ${styles.emailBox}`}>
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text, in order
        <Fragment key={index}>
          {part}
          {index < parts.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </div>
  );
}

export interface MagicHeaderProps {
  /** Address of the picture on top; decoration, so it is not read out. */
  image?: string;
  /** An icon on top instead of a picture. Shown only when exactly one of the two is given. */
  icon?: ReactNode;
  title: string;
  message?: string;
  /** Whose e-mail address goes in the box, when it has one. */
  identity?: { readonly email?: string | null } | null;
  caption?: string;
  /** Level of the title heading: 1 on screens without an app bar. */
  headingLevel?: 1 | 2;
}

/** Picture or icon, title, message, e-mail box and caption, centred one under the other. */
export function MagicHeader({
  image,
  icon,
  title,
  message,
  identity,
  caption,
  headingLevel = 1,
}: MagicHeaderProps) {
  const Heading = headingLevel === 1 ? "h1" : "h2";
  const email = identity?.email;
  return (
    <div className={styles.header}>
      {/* The artwork is drawn at three pixels per point: a 600 by 480 picture shows at 200 by 160. */}
      {image && !icon ? <img className={styles.picture} src={image} srcSet={`${image} 3x`} alt="" /> : null}
      {icon && !image ? <div className={styles.icon}>{icon}</div> : null}
      <Heading className={styles.title}>{title}</Heading>
      {message ? <p className={styles.message}>{message}</p> : null}
      {email ? <EmailBox email={email} /> : null}
      <div className={styles.gap} />
      {caption ? <p className={`${TextStyles.bodyLight} ${styles.caption}`}>{caption}</p> : null}
    </div>
  );
}
