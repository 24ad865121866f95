import type { ReactNode } from "react";
import { MagicHeader } from "./MagicHeader";
import styles from "./NoItems.module.css";
import { PrimaryButton } from "./PrimaryButton";

export interface NoItemsProps {
  title: string;
  subtitle?: string;
  /** Address of the picture. */
  picture?: string;
  /** An icon in place of the picture. */
  icon?: ReactNode;
  buttonLabel: string;
  onButtonClick?: () => void;
  /** "alert" when the view tells of a failure. */
  role?: "alert";
}

/** The view of an empty list: picture, title and subtitle centred, a button under them. */
export function NoItems({ title, subtitle, picture, icon, buttonLabel, onButtonClick, role }: NoItemsProps) {
  return (
    <div className={styles.noItems} role={role}>
      <div className={styles.space} />
      <MagicHeader image={picture} icon={icon} title={title} message={subtitle} headingLevel={2} />
      <div className={styles.space} />
      <div className={styles.button}>
        <PrimaryButton label={buttonLabel} onClick={onButtonClick} />
      </div>
    </div>
  );
}
