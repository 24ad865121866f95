import { textStyle } from "../style/textStyles";
import styles from "./DrawerRow.module.css";
import { ExternalLinkIcon } from "./ExternalLinkIcon";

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
