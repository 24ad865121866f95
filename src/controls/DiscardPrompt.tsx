/*
 * Asks for confirmation before unsaved work is dropped, as a modal dialog controlled wholly by its
 * owner. It holds no state: `open` comes in, one of the two callbacks goes out, and the prompt
 * stays up until the owner changes `open`. The exported strings are the wordings for `question`
 * and the labels of the two buttons.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { textStyle } from "../style/textStyles";
import styles from "./DiscardPrompt.module.css";

export const DISCARD_MESSAGE = "Discard your message?";
export const DISCARD_CHANGES = "Discard your changes?";
export const KEEP_EDITING = "Keep editing";
export const DISCARD = "Discard";

/** The question before unsaved work is thrown away: "Keep editing" stays, "Discard" leaves. */
export function DiscardPrompt({
  question,
  open,
  onKeep,
  onDiscard,
}: {
  question: string;
  open: boolean;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Escape or a press outside the sheet arrives here as false and counts as keeping the
        // work, so only the Discard button can lose it.
        if (!next) onKeep();
      }}
    >
      <Dialog.Overlay className={styles.scrim} />
      <Dialog.Content className={styles.sheet} aria-describedby={undefined}>
        <Dialog.Title className={`${textStyle("body", "medium")} ${styles.title}`}>{question}</Dialog.Title>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.keep}`} onClick={onKeep}>
            {KEEP_EDITING}
          </button>
          <button type="button" className={`${styles.button} ${styles.discard}`} onClick={onDiscard}>
            {DISCARD}
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}
