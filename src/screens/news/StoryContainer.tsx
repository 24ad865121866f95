/*
 * Lays out a story's full content. StoryContainer puts title, summary and first picture on top and
 * then picks a body by contentType: story, event or need. Events and needs build their facts from
 * StoryInfoTile and end with BodyAndCategories. Parts that only show data take the Content, while
 * those that start an action on the event, such as the calendar, maps or registration, take the
 * ContentStore. Pictures go through useLoadOnTap, so they may first appear as a placeholder to
 * tap.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  EventDateFormatter,
  formatHourMinute,
  formatMonthDay,
  formatYearMonthDay,
} from "../../controls/eventDateFormatter";
import { Icon } from "../../controls/Icon";
import { useLoadOnTap } from "../../controls/lowDataMode";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { TAP_TO_LOAD_PICTURE, TapToLoad } from "../../controls/TapToLoad";
import { S } from "../../messages/messages";
import { type Content, ContentType } from "../../models/content";
import type { ContentStore } from "../../stores/contentStore";
import { textStyle } from "../../style/textStyles";
import { inBackground } from "../../utils/background";
import { stripHtmlEntities } from "../../utils/stripHtmlEntities";
import styles from "./Story.module.css";
import { StoryEventMap } from "./StoryEventMap";
import { StoryHtml } from "./StoryHtml";

/**
 * One formatter serves all event bodies, so none is built per render.
 */
const eventDates = new EventDateFormatter();

/** Title and summary. */
export function StoryHeader({ content }: { content: Content }) {
  // Each element is left out when its text is empty, so a story without a title leaves no empty
  // heading for screen readers.
  return (
    <div className={styles.header}>
      {content.title !== "" ? (
        <h1 className={`${textStyle("title")} ${styles.title}`}>{content.title}</h1>
      ) : null}
      {content.summary !== "" ? (
        <p className={textStyle("titleLight")}>{stripHtmlEntities(content.summary)}</p>
      ) : null}
    </div>
  );
}

/** The first picture of the story, full width and 200 high. */
export function StoryHero({ content }: { content: Content }) {
  // Entries without an address are skipped: of three entries where only the last two have one, the
  // second is shown.
  const picture = content.imageUrl.find((image) => image.imageUrl)?.imageUrl;
  // Called before the return for a missing picture, because hooks must run in the same order on
  // every render. Null tells it that there is nothing to load.
  const { waiting, load } = useLoadOnTap(picture || null);
  if (!picture) return null;
  if (waiting) {
    return <TapToLoad text={TAP_TO_LOAD_PICTURE} kind="picture" onLoad={load} className={styles.hero} />;
  }
  // The empty alt text marks the picture as decoration, so screen readers pass over it.
  return <img className={styles.hero} src={picture} alt="" height={200} decoding="async" />;
}

/**
 * The picture has three states: a compact placeholder while loading waits for a tap, the picture
 * itself, or nothing when there is no address. Name and date do not depend on it, and the date is
 * left out when it is null.
 */
export function StoryAuthor({ content }: { content: Content }) {
  // An empty address is turned into null, so it counts as no picture.
  const { waiting, load } = useLoadOnTap(content.authorProfileImage || null);
  return (
    <div className={styles.author}>
      {waiting ? (
        <TapToLoad
          text={TAP_TO_LOAD_PICTURE}
          context={content.authorName ?? undefined}
          kind="picture"
          compact
          onLoad={load}
          className={styles.authorPicture}
        />
      ) : content.authorProfileImage ? (
        <img
          className={styles.authorPicture}
          src={content.authorProfileImage}
          alt=""
          width={32}
          height={32}
        />
      ) : null}
      <div>
        <p className={`${textStyle("subtitleSm")}`}>{content.authorName}</p>
        {content.dateScheduledUtc !== null ? (
          <p className={`${textStyle("bodySm")} ${styles.grey}`}>
            {formatYearMonthDay(content.dateScheduledUtc)}
          </p>
        ) : null}
      </div>
    </div>
  );
}

export function StoryCategories({ content }: { content: Content }) {
  // Returning nothing avoids a labelled list without entries.
  if (content.categories.length === 0) return null;
  return (
    <ul className={styles.chips} aria-label={S.categories}>
      {content.categories.map((category, index) => (
        // Categories carry no identifier; a story lists each once.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the story
        <li key={index} className={`${textStyle("bodySm")} ${styles.chip}`}>
          {category.description}
        </li>
      ))}
    </ul>
  );
}

/** An icon in a 32-wide column, then the content. */
export function StoryInfoTile({ codePoint, children }: { codePoint: number; children: ReactNode }) {
  // The icon column is drawn even when the children are empty text, so a tile keeps its place in
  // the body.
  return (
    <div className={styles.infoTile}>
      <span className={styles.infoIcon}>
        <Icon codePoint={codePoint} size={18} />
      </span>
      <div className={styles.infoContent}>{children}</div>
    </div>
  );
}

/**
 * The common end of event and need bodies. A null body leaves out the HTML part, but the
 * categories are still shown.
 */
function BodyAndCategories({ content }: { content: Content }) {
  return (
    <>
      {content.body !== null ? <StoryHtml body={content.body} title={content.title} /> : null}
      <StoryCategories content={content} />
    </>
  );
}

export function StoryBody({ content }: { content: Content }) {
  // The name decides: a null or empty name leaves the author out, even if there is a profile
  // picture or a date.
  const hasAuthor = Boolean(content.authorName);
  return (
    <div className={styles.section}>
      {hasAuthor ? <StoryAuthor content={content} /> : null}
      {content.body !== null ? <StoryHtml body={content.body} title={content.title} /> : null}
      {hasAuthor ? <StoryAuthor content={content} /> : null}
      <StoryCategories content={content} />
    </div>
  );
}

/**
 * Date, time and calendar button share one tile, the location has the next, and the body follows
 * the divider. Adding to the calendar is asynchronous, so it is handed to inBackground with a text
 * that describes the task.
 */
export function StoryEventBody({ store }: { store: ContentStore }) {
  const { content } = store;
  // An empty string means that there is no time to show, and the line is then left out.
  const time = eventDates.timeOfEvent(content);
  return (
    <div className={styles.section}>
      <StoryInfoTile codePoint={0xf783}>
        <p className={textStyle("body")}>{eventDates.dateOfEvent(content)}</p>
        {time !== "" ? <p className={`${textStyle("bodySm")} ${styles.grey}`}>{time}</p> : null}
        <button
          type="button"
          className={`${textStyle("body", "medium")} ${styles.link}`}
          onClick={() => inBackground(store.addToCalendar(S), "Adding the event to the calendar")}
        >
          {S.addToCalendar}
        </button>
      </StoryInfoTile>
      <StoryInfoTile codePoint={0xf3c5}>
        <p className={textStyle("body")}>{content.eventLocation ?? ""}</p>
      </StoryInfoTile>
      <hr className={styles.divider} />
      <BodyAndCategories content={content} />
    </div>
  );
}

/**
 * The section takes its accessible name from the heading through the id "story-directions", so it
 * may appear only once on a page.
 */
export const StoryEventLocation = observer(function StoryEventLocation({ store }: { store: ContentStore }) {
  // A missing location becomes empty text, which also disables the button below. The map above it
  // is drawn in either case.
  const where = store.content.eventLocation ?? "";
  return (
    <section className={styles.section} aria-labelledby="story-directions">
      <h2 id="story-directions" className={textStyle("titleSm")}>
        {S.getDirections}
      </h2>
      <StoryEventMap store={store} />
      {/* The map is a pointer target; the location text opens the maps app for everyone else. */}
      <button
        type="button"
        className={`${textStyle("body")} ${styles.locationText}`}
        disabled={where === ""}
        onClick={() => store.launchMaps()}
      >
        {where}
      </button>
    </section>
  );
});

/**
 * Both tiles stay when their value is missing and only their text is empty. The checks are against
 * null, so a quantity of 0 is still passed to S.need instead of being treated as missing.
 */
export function StoryNeedBody({ content }: { content: Content }) {
  return (
    <div className={styles.section}>
      <StoryInfoTile codePoint={0xf0c0}>
        <p className={textStyle("body")}>
          {content.needQuantity !== null ? S.need(content.needQuantity) : ""}
        </p>
      </StoryInfoTile>
      <StoryInfoTile codePoint={0xf783}>
        <p className={textStyle("body")}>
          {content.needByDateUtc !== null ? S.neededBy(content.needByDateUtc) : ""}
        </p>
      </StoryInfoTile>
      <hr className={styles.divider} />
      <BodyAndCategories content={content} />
    </div>
  );
}

/** The footer of an event with a registration address: its date and time, and "Register". */
export function StoryEventRegister({ store }: { store: ContentStore }) {
  // Without a start, date and time are both left out and only the button remains. The time also
  // needs eventAllDay to be exactly false: an all-day event, or one where the flag is not set,
  // shows the date alone.
  const start = store.content.eventStartDateTimeUtc;
  return (
    <footer className={styles.register}>
      <div className={styles.registerDate}>
        {start !== null ? <p className={textStyle("body", "bold")}>{formatMonthDay(start)}</p> : null}
        {start !== null && store.content.eventAllDay === false ? (
          <p className={textStyle("bodySm")}>{formatHourMinute(start)}</p>
        ) : null}
      </div>
      <div className={styles.registerButton}>
        <PrimaryButton label={S.register} onClick={() => store.launchRegistration()} />
      </div>
    </footer>
  );
}

/** A story's full content: the scrolling page, and an event's registration bar under it. */
export function StoryContainer({ store }: { store: ContentStore }) {
  const { content } = store;
  const type = content.contentType;
  // Both conditions count: a registration address on a story or need is ignored, and an empty
  // address on an event is the same as none.
  const registers = type === ContentType.event && Boolean(content.eventRegistrationUrl);
  // The registration footer is a sibling of the scrolling main element and not its last child, so
  // it does not scroll away with the text. A content type without a matching body still gets its
  // header and picture.
  return (
    <div className={styles.container}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling page must take keyboard focus to scroll */}
      <main className={styles.page} tabIndex={0}>
        <StoryHeader content={content} />
        <StoryHero content={content} />
        {type === ContentType.story ? <StoryBody content={content} /> : null}
        {type === ContentType.event ? <StoryEventBody store={store} /> : null}
        {registers ? <StoryEventLocation store={store} /> : null}
        {type === ContentType.need ? <StoryNeedBody content={content} /> : null}
      </main>
      {registers ? <StoryEventRegister store={store} /> : null}
    </div>
  );
}
