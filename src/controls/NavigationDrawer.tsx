import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { AppBarCloseButton } from "./AppBarButtons";
import styles from "./NavigationDrawer.module.css";

export interface NavigationDrawerProps {
  readonly open: boolean;
  /** Asked to close: the scrim, the close button or Escape. The owner decides and changes `open`. */
  readonly onClose: () => void;
  /** Name of the drawer for assistive technology. */
  readonly label?: string;
  readonly children: ReactNode;
}

/**
 * The side drawer over the page: a modal dialog that keeps focus inside while open and gives it back
 * to where it was when it closes. Drawn inside its page (no portal), so it takes the page's colours.
 */
export function NavigationDrawer({
  open,
  onClose,
  label = "Navigation menu",
  children,
}: NavigationDrawerProps) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Overlay className={styles.scrim} />
      <Dialog.Content className={styles.drawer} aria-describedby={undefined}>
        <Dialog.Title className={styles.srOnly}>{label}</Dialog.Title>
        <div className={styles.top}>
          <AppBarCloseButton onClick={onClose} />
        </div>
        <div className={styles.content}>{children}</div>
      </Dialog.Content>
    </Dialog.Root>
  );
}
