import { useEffect, useRef, useState } from "react";
import { useNav } from "./context";

/**
 * Guards the screen's route while `unsaved()` says something typed or chosen would be lost: the back
 * gesture and every pop (close buttons, the drawer's entries) ask first. `discard` leaves after all.
 */
export function useDiscardGuard(unsaved: () => boolean): {
  readonly asking: boolean;
  readonly keep: () => void;
  readonly discard: () => void;
} {
  const { navigator } = useNav();
  const [routeKey] = useState(() => navigator.top.key);
  const [asking, setAsking] = useState(false);
  const unsavedNow = useRef(unsaved);
  unsavedNow.current = unsaved;
  useEffect(
    () =>
      navigator.guardLeave(routeKey, () => {
        if (!unsavedNow.current()) return false;
        setAsking(true);
        return true;
      }),
    [navigator, routeKey],
  );
  return {
    asking,
    keep: () => setAsking(false),
    discard: () => {
      setAsking(false);
      if (navigator.top.key === routeKey) navigator.pop(true);
    },
  };
}
