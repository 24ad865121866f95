import { observer } from "mobx-react-lite";
import { S } from "../../messages/messages";
import type { OutboxStore } from "../../stores/outboxStore";
import styles from "./OutboxNoticeBar.module.css";

/** What became of a contact message sent from the outbox after its form was closed; stays until dismissed. */
export const OutboxNoticeBar = observer(function OutboxNoticeBar({ outbox }: { outbox: OutboxStore }) {
  const notice = outbox.notice;
  if (notice === null) return null;
  return (
    <div className={styles.bar} role="status">
      <span>{notice.text}</span>
      <button type="button" className={styles.dismiss} onClick={() => outbox.clearNotice()}>
        {S.dismiss}
      </button>
    </div>
  );
});
