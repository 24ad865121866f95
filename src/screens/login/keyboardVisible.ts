import { useCallback, useSyncExternalStore } from "react";
import { useOnScreenKeyboard } from "../../navigation/context";

/** Whether the on-screen keyboard is up; the screen renders again when that changes. */
export function useKeyboardVisible(): boolean {
  const keyboard = useOnScreenKeyboard();
  const subscribe = useCallback((onChange: () => void) => keyboard.subscribe(onChange), [keyboard]);
  return useSyncExternalStore(
    subscribe,
    () => keyboard.isVisible(),
    () => false,
  );
}
