/*
 * Draws the news feed as one virtual list of mixed rows. Each render derives the rows from the
 * content store, and the list then asks by index for a row's key, estimated height and content.
 * Tapping or dismissing a story goes through the organization store with the newsfeed source,
 * while nearing the end or refreshing calls the content store, whose observed changes bring the
 * next render.
 */
import { observer } from "mobx-react-lite";
import { memo, useCallback } from "react";
import { Icon } from "../../controls/Icon";
import { WithFailureNotice } from "../../controls/ListFailure";
import { SwipeToDismiss } from "../../controls/SwipeToDismiss";
import { VirtualList } from "../../controls/VirtualList";
import { S } from "../../messages/messages";
import type { Content } from "../../models/content";
import type { Subscriber } from "../../models/subscriber";
import { useNav } from "../../navigation/context";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { inBackground } from "../../utils/background";
import { useApp, useDeviceStores } from "../context";
import { ContentRow } from "./ContentRow";
import { feedRowEstimates as estimates, feedRows, rowsInFirstScreen } from "./feedRows";
import { greetingFor } from "./greeting";
import { listNotice } from "./listNotice";
import { openStory } from "./openStory";
import { PriorityItemsContainer } from "./PriorityItems";
import styles from "./StoryItems.module.css";

export const NEWSFEED = "newsfeed";

/** The feed list: greeting, priority pager, "Recommended for You" and the recommended stories. */
export const StoryItems = observer(function StoryItems({ current }: { current: CurrentOrganizationStore }) {
  const nav = useNav();
  const subscriber = useApp().subscriberStore.currentSubscriber;
  const store = current.contentItemsStore;
  const rows = feedRows(store.priorityContent.length > 0, store.recommendedContent);
  // The same callback on every render, so a page arriving re-renders no row already drawn.
  const open = useCallback((content: Content) => openStory(nav, current, content, NEWSFEED), [nav, current]);
  // Counts rows of every kind, not only stories, so it can be compared with a list index directly.
  const firstScreenRows = rowsInFirstScreen(rows);

  const { connectivity } = useDeviceStores();
  const notice = listNotice(store, connectivity.contentSavedAt, () =>
    inBackground(store.refreshContent(false), "Refreshing the feed"),
  );

  return (
    <WithFailureNotice notice={notice}>
      <VirtualList
        label={S.stories}
        count={rows.length}
        rowKey={(index) => rows[index].key}
        estimateSize={(index) => estimates[rows[index].kind]}
        onNearEnd={() => {
          // Nearing the end while a load is already running starts no second one.
          if (!store.loading) inBackground(store.loadContent(), "Loading more stories");
        }}
        // The stories stay until the new pages replace them, so the indicator stays until then.
        refresh={{
          onRefresh: () => store.refreshContent(false),
          waitForRefresh: true,
          label: "Refresh stories",
        }}
        renderRow={(index) => {
          const row = rows[index];
          // There is no default case: a new row kind needs a case here and an entry in the
          // estimates, which are looked up by the same kind.
          switch (row.kind) {
            case "greeting":
              return <Greeting subscriber={subscriber} />;
            case "priority":
              return <PriorityItemsContainer current={current} onOpen={open} />;
            case "header":
              return <RecommendedHeader />;
            // The index includes the rows above the stories. With a pager, the greeting, pager and
            // header hold 0 to 2, so a count of 6 makes the pictures of stories at 3, 4 and 5
            // eager.
            case "story":
              return (
                <RecommendedItem
                  content={row.content}
                  current={current}
                  onOpen={open}
                  eagerPicture={index < firstScreenRows}
                />
              );
          }
        }}
      />
    </WithFailureNotice>
  );
});

function Greeting({ subscriber }: { subscriber: Subscriber | null }) {
  // The hour is read on render, so a greeting left on screen changes only when it is drawn again.
  // A null subscriber drops the heading but keeps the line below it.
  return (
    <div className={styles.greeting}>
      {subscriber ? (
        <h2 className={styles.greetingLine}>
          {greetingFor(new Date().getHours(), subscriber.firstName ?? "")}
        </h2>
      ) : null}
      <p className={styles.greetingSub}>{S.hereIsWhatYouNeedToSee}</p>
    </div>
  );
}

function RecommendedHeader() {
  return (
    <div className={styles.header}>
      <span className={styles.headerBadge}>
        <Icon codePoint={0xf004} variant="solid" size={20} />
      </span>
      <h2 className={styles.headerText}>{S.recommendedForYou}</h2>
    </div>
  );
}

// Reads no observable itself (the row inside observes what it shows): memo spares it a reaction per row.
const RecommendedItem = memo(function RecommendedItem({
  content,
  current,
  onOpen,
  eagerPicture,
}: {
  content: Content;
  current: CurrentOrganizationStore;
  /**
   * Must keep its identity between renders: memo compares props shallowly, and a new function
   * would redraw each row.
   */
  onOpen: (content: Content) => void;
  eagerPicture: boolean;
}) {
  // The dismiss handler is built here rather than passed in, since a closure made per row by the
  // list would defeat memo.
  return (
    <SwipeToDismiss itemLabel={content.title} onDismiss={() => current.dismissContent(content, NEWSFEED)}>
      <ContentRow
        content={content}
        current={current}
        source={NEWSFEED}
        onOpen={onOpen}
        eagerPicture={eagerPicture}
      />
    </SwipeToDismiss>
  );
});
