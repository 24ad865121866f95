import { MagicHeader } from "./MagicHeader";
import styles from "./NoItems.module.css";
import { PrimaryButton } from "./PrimaryButton";

export interface NoItemsProps {
  title: string;
  subtitle?: string;
  /** Address of the picture. */
  picture: string;
  buttonLabel: string;
  onButtonClick?: () => void;
}

/** The view of an empty list: picture, title and subtitle centred, a button under them. */
export function NoItems({ title, subtitle, picture, buttonLabel, onButtonClick }: NoItemsProps) {
  return (
    <div className={styles.noItems}>
      <div className={styles.space} />
      <MagicHeader image={picture} title={title} message={subtitle} headingLevel={2} />
      <div className={styles.space} />
      <div className={styles.button}>
        <PrimaryButton label={buttonLabel} onClick={onButtonClick} />
      </div>
    </div>
  );
}
