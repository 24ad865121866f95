import { reaction } from "mobx";
import { useCallback, useSyncExternalStore } from "react";
import { useDeviceStores, useDeviceStoresIfAny } from "../navigation/context";
import type { LowDataStore } from "../stores/lowDataStore";

/**
 * True while low-data mode is on: pictures and maps wait for a tap (with a placeholder of the same size),
 * story bodies keep their remote images until tapped, and nothing is prefetched. Re-renders the caller
 * when the switch changes, observer or not.
 */
export function useLowDataMode(): boolean {
  return useLowDataOf(useDeviceStores().lowData);
}

/**
 * `useLowDataMode` for the app's own chrome (organization icons), which also shows outside the app's
 * providers: off there.
 */
export function useLowDataModeIfAny(): boolean {
  return useLowDataOf(useDeviceStoresIfAny()?.lowData ?? null);
}

/** The switch of the store, followed; off without one. */
function useLowDataOf(lowData: LowDataStore | null): boolean {
  const subscribe = useCallback(
    (onChange: () => void) =>
      lowData === null ? () => {} : reaction(() => lowData.lowData, onChange, { name: "useLowDataMode" }),
    [lowData],
  );
  const read = () => lowData?.lowData ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the picture or map under `key` still waits for a tap (low-data mode on and not yet tapped), and
 * the tap that loads it. A null key (nothing to load) never waits.
 */
export function useLoadOnTap(key: string | null): { waiting: boolean; load: () => void } {
  const { lowData } = useDeviceStores();
  const subscribe = useCallback(
    (onChange: () => void) =>
      reaction(() => key !== null && lowData.waitsForTap(key), onChange, { name: "useLoadOnTap" }),
    [lowData, key],
  );
  const read = () => key !== null && lowData.waitsForTap(key);
  const waiting = useSyncExternalStore(subscribe, read, read);
  const load = useCallback(() => {
    if (key !== null) lowData.loadOnTap(key);
  }, [lowData, key]);
  return { waiting, load };
}
