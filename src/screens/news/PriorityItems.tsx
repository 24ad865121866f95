/*
 * Shows an organization's top priority stories as cards to page through. The container reads the
 * stories from the store and hands them to the pager by index; the pager reports the page it
 * settled on, and that, not the drawing of a card, logs the impression. Opening a card is left to
 * the caller through `onOpen`, while a dismissal goes straight to the organization. Being an
 * observer, the container redraws when the store's list changes.
 */
import { observer } from "mobx-react-lite";
import { StoryFooter } from "../../controls/ContentListTile";
import { DismissMenu } from "../../controls/DismissMenu";
import { eventDates } from "../../controls/eventDateFormatter";
import { Icon } from "../../controls/Icon";
import { Pager } from "../../controls/Pager";
import { StoryPicture, StoryPictureLoader } from "../../controls/StoryPicture";
import { chipIconCodePoint, isEvent, leadingChip } from "../../controls/storyText";
import type { Content } from "../../models/content";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { stripHtmlEntities } from "../../utils/stripHtmlEntities";
import styles from "./PriorityItems.module.css";

/**
 * The source given with impressions and dismissals. `onOpen` receives only the story, so the
 * caller has to supply the source for an opening itself.
 */
const NEWSFEED = "newsfeed";

/** Up to three priority stories in a pager; an empty one-unit strip when there are none. */
export const PriorityItemsContainer = observer(function PriorityItemsContainer({
  current,
  onOpen,
}: {
  current: CurrentOrganizationStore | null;
  onOpen: (content: Content) => void;
}) {
  // No organization and no priority stories both end up as an empty list, and so as the same
  // strip.
  const stories = current?.contentItemsStore.topPriorityContent ?? [];
  if (current === null || stories.length === 0) return <div className={styles.empty} />;
  return (
    <div className={styles.area}>
      <Pager
        label="Priority stories"
        pageKeys={stories.map((story) => `priority_${story.id}`)}
        onSettle={(index) => {
          // The index may lie past the end if the list has become shorter by the time the pager
          // reports. With two stories left, index 2 gives undefined and nothing is logged.
          const story = stories[index];
          if (story) current.logContentImpression(story, NEWSFEED);
        }}
        renderPage={(index) => (
          <PriorityItemWidget content={stories[index]} current={current} onOpen={onOpen} />
        )}
      />
    </div>
  );
});

/**
 * One card. The dismiss menu and the picture loader stand outside the card's button, so using them
 * does not open the story too. An event shows its date, title and place; another story shows its
 * title and its summary, the latter without HTML entities. A missing place or summary leaves out
 * its line.
 */
function PriorityItemWidget({
  content,
  current,
  onOpen,
}: {
  content: Content;
  current: CurrentOrganizationStore;
  onOpen: (content: Content) => void;
}) {
  // Without a chip an empty span takes its place, so the menu remains the header's second element.
  const chip = leadingChip(content);
  return (
    <article className={styles.widget} aria-label={content.title || "Story"} data-story-id={content.id}>
      <div className={styles.header}>
        {chip ? (
          <span className={styles.chip}>
            <Icon codePoint={chipIconCodePoint(chip)} variant="solid" size={14} />
            <span>{chip.description}</span>
          </span>
        ) : (
          <span />
        )}
        <DismissMenu
          itemLabel={content.title || "Story"}
          onDismiss={() => current.dismissContent(content, NEWSFEED)}
        />
      </div>
      <div className={styles.cardFrame}>
        <button type="button" className={styles.card} onClick={() => onOpen(content)}>
          <StoryPicture
            content={content}
            organization={current.organization}
            avatarSize={128}
            avatarPlacement="top"
            className={styles.picture}
          />
          <span className={styles.text}>
            {isEvent(content) ? (
              <>
                <span className={styles.eventDate}>{eventDates.dateAndStartTimeOfEvent(content)}</span>
                <span className={styles.title}>{content.title}</span>
                {content.eventLocation ? (
                  <span className={styles.twoLines}>{content.eventLocation}</span>
                ) : null}
              </>
            ) : (
              <>
                <span className={styles.title}>{content.title}</span>
                {content.summary ? (
                  <span className={styles.twoLines}>{stripHtmlEntities(content.summary)}</span>
                ) : null}
              </>
            )}
            <StoryFooter content={content} className={styles.footer} />
          </span>
        </button>
        <StoryPictureLoader
          content={content}
          context={content.title || "Story"}
          className={styles.pictureLoader}
        />
      </div>
    </article>
  );
}
