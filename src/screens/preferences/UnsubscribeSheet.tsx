/*
 * Asks for confirmation in a modal dialog whose visibility is wholly up to the parent through
 * `open`. The back button, the Escape key and a press outside end in `onBack`, the other button in
 * `onContinue`; none of them closes the sheet by itself. While `busy` is true these ways are shut,
 * so the sheet stays up until the parent is done with the call.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { S } from "../../messages/messages";
import { textStyle } from "../../style/textStyles";
import styles from "./preferences.module.css";

export interface UnsubscribeSheetProps {
  readonly open: boolean;
  /** The unsubscribe call is under way: neither button can be used again. */
  readonly busy: boolean;
  readonly onBack: () => void;
  readonly onContinue: () => void;
}

/** The bottom sheet that asks before the user leaves the organization. */
export function UnsubscribeSheet({ open, busy, onBack, onContinue }: UnsubscribeSheetProps) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Escape and presses outside arrive here and not at the buttons, so disabling the buttons
        // does not stop them; the `busy` check does.
        if (!next && !busy) onBack();
      }}
    >
      <Dialog.Overlay className={styles.scrim} />
      <Dialog.Content className={styles.sheet} aria-busy={busy || undefined}>
        <Dialog.Title className={styles.srOnly}>{S.unsubscribe}</Dialog.Title>
        <Dialog.Description className={`${textStyle("body", "medium")} ${styles.sheetText}`}>
          {S.unsubscribeWarningText}
        </Dialog.Description>
        <div className={styles.sheetButtons}>
          <button
            type="button"
            className={`${styles.sheetButton} ${styles.back}`}
            disabled={busy}
            onClick={onBack}
          >
            {S.unsubscribeBack}
          </button>
          <button
            type="button"
            className={`${styles.sheetButton} ${styles.continue}`}
            disabled={busy}
            onClick={onContinue}
          >
            {S.unsubscribeContinue}
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}
