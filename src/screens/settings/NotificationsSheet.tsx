/*
 * Shows a small dialog telling how notifications stand. The parent owns both the outcome and the
 * open flag: the Close button, Escape or a press outside only call onClose, and the dialog stays
 * until the parent passes open as false.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { S } from "../../messages/messages";
import { textStyle } from "../../style/textStyles";
import styles from "./SettingsScreen.module.css";
import type { NotificationsOutcome } from "./settingsRules";

/**
 * The outcomes that have something to explain; the settings page returns on the others before it
 * sets a sheet.
 */
export type SheetOutcome = Extract<NotificationsOutcome, "on" | "blocked" | "unsupported">;

/**
 * The Record type makes the compiler demand a text for each member of SheetOutcome.
 */
const texts: Record<SheetOutcome, { title: string; body: string }> = {
  on: {
    title: "Notifications are on",
    body: "Tarnel can show you notifications on this device. To turn them off, change the Notifications setting of this app in your browser's site settings.",
  },
  blocked: {
    title: "Notifications are blocked",
    body: "Your browser is blocking notifications from Tarnel. To allow them, open the site settings of this app in your browser (the icon beside the address, or the app's info page), choose Notifications and select Allow.",
  },
  unsupported: {
    title: "Notifications are not available",
    body: "This browser cannot show notifications. Open Tarnel in a browser that supports them to receive notifications.",
  },
};

/** A short sheet over the settings page saying how notifications stand and where to change them. */
export function NotificationsSheet({
  outcome,
  open,
  onClose,
}: {
  /**
   * Null until a first outcome is known.
   */
  outcome: SheetOutcome | null;
  open: boolean;
  onClose: () => void;
}) {
  // Without an outcome there is no text, and the sheet then stays closed even if open is true.
  const text = outcome === null ? null : texts[outcome];
  return (
    <Dialog.Root
      open={open && text !== null}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is decided by the parent through the open prop.
        if (!next) onClose();
      }}
    >
      <Dialog.Overlay className={styles.scrim} />
      {text ? (
        <Dialog.Content className={styles.sheet}>
          <Dialog.Title className={textStyle("subtitle", "semiBold")}>{text.title}</Dialog.Title>
          <Dialog.Description className={textStyle("body")}>{text.body}</Dialog.Description>
          <PrimaryButton label={S.close} onClick={onClose} />
        </Dialog.Content>
      ) : null}
    </Dialog.Root>
  );
}
