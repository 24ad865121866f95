import { TNToolkitColors } from "../style/colors";
import { PrimaryButton } from "./PrimaryButton";
import { SecondaryButton } from "./SecondaryButton";
import styles from "./TwoButtonPanel.module.css";

export interface TwoButtonPanelProps {
  primaryText: string;
  /** Without it the primary button is disabled. */
  onPrimary?: () => void;
  secondaryText?: string;
  /** The secondary button shows only with an action. */
  onSecondary?: () => void;
}

/** An outlined secondary button over a filled black primary one. */
export function TwoButtonPanel({ primaryText, onPrimary, secondaryText, onSecondary }: TwoButtonPanelProps) {
  return (
    <div className={styles.panel}>
      {onSecondary ? <SecondaryButton label={secondaryText ?? ""} onClick={onSecondary} fullWidth /> : null}
      <PrimaryButton label={primaryText} onClick={onPrimary} color={TNToolkitColors.black} />
    </div>
  );
}
