import type { ListFailureNoticeProps } from "../../controls/ListFailure";
import { describeSavedAt } from "../home/offlineBannerText";

/** What a list tells of its last load. */
export interface LoadState {
  readonly failed: boolean;
  readonly fromDevice: boolean;
  readonly errorMessage: string | null;
}

/**
 * The notice over a list whose rows are shown although its last load failed: why, and, when they are the
 * device's copy, how old that copy is (the offline banner's age). None while all is well.
 */
export function listNotice(
  list: LoadState,
  contentSavedAt: Date | null,
  onRetry: () => void,
  now: Date = new Date(),
): ListFailureNoticeProps | null {
  if (!list.failed && !list.fromDevice) return null;
  const detail =
    list.fromDevice && contentSavedAt !== null
      ? `Showing content from ${describeSavedAt(contentSavedAt, now)}.`
      : null;
  return { message: list.failed ? list.errorMessage : null, detail, onRetry };
}
