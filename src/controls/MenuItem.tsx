import { textStyle } from "../style/textStyles";
import styles from "./DrawerRow.module.css";
import { Icon } from "./Icon";

export interface MenuItemProps {
  /** Code point of the entry's icon-font glyph. */
  readonly codePoint: number;
  readonly variant?: "solid" | "regular";
  readonly text: string;
  readonly onClick: () => void;
}

/** One tappable row of the drawer: its icon, a small gap and its text. */
export function MenuItem({ codePoint, variant = "solid", text, onClick }: MenuItemProps) {
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      <Icon codePoint={codePoint} variant={variant} size={20} className={styles.icon} />
      <span className={textStyle("body", "medium")}>{text}</span>
    </button>
  );
}
