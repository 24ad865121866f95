import type { ReactNode } from "react";
import { Icon } from "./Icon";
import styles from "./ListFailure.module.css";
import { NoItems } from "./NoItems";

/** What a list says when its content could not be loaded: never the words of an empty list. */
export const COULD_NOT_LOAD = "The content could not be loaded.";
export const TRY_AGAIN = "Try again";

export interface ListFailureProps {
  /** The list's own words for the failure, when it has them. */
  readonly message?: string | null;
  readonly title?: string;
  readonly onRetry: () => void;
}

/** In place of a list that has nothing to show because its content could not be loaded. */
export function ListFailure({ message, title = COULD_NOT_LOAD, onRetry }: ListFailureProps) {
  return (
    <NoItems
      role="alert"
      icon={<Icon codePoint={0xf071} variant="solid" size={48} />}
      title={title}
      subtitle={message ?? undefined}
      buttonLabel={TRY_AGAIN}
      onButtonClick={onRetry}
    />
  );
}

export interface ListFailureNoticeProps {
  readonly message?: string | null;
  /** Where the rows shown come from instead, such as the device's copy and its age. */
  readonly detail?: string | null;
  readonly onRetry: () => void;
}

/** Over a list whose last load failed: the rows shown stay, with why and a way to ask again. */
export function ListFailureNotice({ message, detail, onRetry }: ListFailureNoticeProps) {
  return (
    <div className={styles.notice} role="alert">
      <p className={styles.noticeText}>
        {COULD_NOT_LOAD}
        {message ? ` ${message}` : null}
        {detail ? ` ${detail}` : null}
      </p>
      <button type="button" className={styles.noticeButton} onClick={onRetry}>
        {TRY_AGAIN}
      </button>
    </div>
  );
}

/** A list under its failure notice, when there is one; the list keeps the rest of the height. */
export function WithFailureNotice({
  notice,
  children,
}: {
  readonly notice: ListFailureNoticeProps | null;
  readonly children: ReactNode;
}) {
  if (notice === null) return <>{children}</>;
  return (
    <div className={styles.withNotice}>
      <ListFailureNotice {...notice} />
      <div className={styles.listBody}>{children}</div>
    </div>
  );
}
