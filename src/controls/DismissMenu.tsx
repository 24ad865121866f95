import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { S } from "../messages/messages";
import type { Color } from "../style/color";
import styles from "./DismissMenu.module.css";
import { Icon } from "./Icon";

export interface DismissMenuProps {
  /** What the menu acts on, read out with its button. */
  readonly itemLabel: string;
  readonly onDismiss: () => void;
  readonly color?: Color;
  /** Side of the square touch target, in CSS pixels. */
  readonly size?: number;
}

/** A three-dots button whose menu has the one entry "Dismiss". */
export function DismissMenu({ itemLabel, onDismiss, color, size = 44 }: DismissMenuProps) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        className={styles.trigger}
        style={{ width: `${size}px`, height: `${size}px` }}
        aria-label={`More options: ${itemLabel}`}
      >
        <Icon codePoint={0xf141} variant="solid" size={18} color={color} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          <DropdownMenu.Item className={styles.item} onSelect={onDismiss}>
            {S.dismiss}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
