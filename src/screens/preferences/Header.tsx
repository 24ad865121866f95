import { textStyle } from "../../style/textStyles";
import styles from "./preferences.module.css";

export interface HeaderProps {
  readonly title: string;
  readonly description?: string;
  /** Draws a thin grey line under the header. */
  readonly divider?: boolean;
  /** Lets a group name itself after the header. */
  readonly id?: string;
}

/** A section's title, with its description and divider when given. */
export function Header({ title, description, divider = false, id }: HeaderProps) {
  return (
    <div className={styles.header}>
      <h2 id={id} className={`${textStyle("subtitle")} ${styles.headerTitle}`}>
        {title}
      </h2>
      {description ? (
        <p className={`${textStyle("body")} ${styles.headerDescription}`}>{description}</p>
      ) : null}
      {divider ? <hr className={styles.divider} /> : null}
    </div>
  );
}
