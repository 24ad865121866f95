import { textStyle } from "../style/textStyles";
import { ExternalLinkIcon } from "./ExternalLinkIcon";
import styles from "./ExternalLinkItem.module.css";

export interface ExternalLinkItemProps {
  readonly text: string;
  /** Opens the address outside the app. */
  readonly onClick: () => void;
}

/** A drawer row that opens a page outside the app: its text and the external-link mark. */
export function ExternalLinkItem({ text, onClick }: ExternalLinkItemProps) {
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      <span className={`${textStyle("body", "medium")} ${styles.text}`}>{text}</span>
      <ExternalLinkIcon size={14} label="opens outside the app" />
    </button>
  );
}
