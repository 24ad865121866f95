import { reaction } from "mobx";
import { useCallback, useSyncExternalStore } from "react";
import { useDeviceStores } from "../navigation/context";

/**
 * True while low-data mode is on: pictures and maps wait for a tap (with a placeholder of the same size),
 * story bodies keep their remote images until tapped, and nothing is prefetched. Re-renders the caller
 * when the switch changes, observer or not.
 */
export function useLowDataMode(): boolean {
  const { lowData } = useDeviceStores();
  const subscribe = useCallback(
    (onChange: () => void) => reaction(() => lowData.lowData, onChange, { name: "useLowDataMode" }),
    [lowData],
  );
  return useSyncExternalStore(
    subscribe,
    () => lowData.lowData,
    () => lowData.lowData,
  );
}
