import { reaction } from "mobx";
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

/**
 * What the pictures and icons need of the device's low-data switch, observable (MobX) so the hooks follow
 * it. The screens' providers hand the device's low-data store down as one.
 */
export interface LowDataSwitch {
  readonly lowData: boolean;
  waitsForTap(key: string): boolean;
  loadOnTap(key: string): void;
}

const LowDataContext = createContext<LowDataSwitch | null>(null);

/** Gives the pictures and icons below it the low-data switch. */
export const LowDataProvider = LowDataContext.Provider;

function useLowDataSwitch(): LowDataSwitch {
  const lowData = useContext(LowDataContext);
  if (lowData === null) throw new Error("Low-data mode is only available inside TarnelApp.");
  return lowData;
}

/**
 * True while low-data mode is on: pictures and maps wait for a tap (with a placeholder of the same size),
 * story bodies keep their remote images until tapped, and nothing is prefetched. Re-renders the caller
 * when the switch changes, observer or not.
 */
export function useLowDataMode(): boolean {
  return useLowDataOf(useLowDataSwitch());
}

/**
 * `useLowDataMode` for the app's own chrome (organization icons), which also shows outside the app's
 * providers: off there.
 */
export function useLowDataModeIfAny(): boolean {
  return useLowDataOf(useContext(LowDataContext));
}

/** The switch, followed; off without one. */
function useLowDataOf(lowData: LowDataSwitch | null): boolean {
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
  const lowData = useLowDataSwitch();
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
