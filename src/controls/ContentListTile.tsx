import type { CSSProperties } from "react";
import type { Content } from "../models/content";
import type { Color } from "../style/color";
import { textColorForAlert } from "../style/colors";
import styles from "./ContentListTile.module.css";
import { colorProperties, readableOnWhite } from "./colorStyle";
import { ExternalLinkIcon } from "./ExternalLinkIcon";
import { eventDates } from "./eventDateFormatter";
import type { AvatarOrganization } from "./OrgAvatar";
import { StoryPicture, StoryPictureLoader } from "./StoryPicture";
import { authorAndTime, isEvent, leadingChip } from "./storyText";

export interface ContentListTileProps {
  readonly content: Content;
  /** Whose avatar stands in for a missing picture. */
  readonly organization: AvatarOrganization | null;
  /** The theme's main colour, from which chip texts are coloured. */
  readonly brandColor: Color;
  readonly onOpen: () => void;
  /** In sight when the list first draws: its picture loads at once. */
  readonly eagerPicture?: boolean;
}

// A row is built each time it scrolls into sight: what it works out from values that never change is
// kept, so a fling does not format the same dates and mix the same colours again and again.
const chipStyles = new WeakMap<Color, Map<number, CSSProperties>>();
const eventDateTexts = new WeakMap<Content, string>();

function chipStyle(brandColor: Color, chipId: number): CSSProperties {
  let byChip = chipStyles.get(brandColor);
  if (byChip === undefined) {
    byChip = new Map();
    chipStyles.set(brandColor, byChip);
  }
  let style = byChip.get(chipId);
  if (style === undefined) {
    style = colorProperties({ "--chip-color": readableOnWhite(textColorForAlert(brandColor, chipId)) });
    byChip.set(chipId, style);
  }
  return style;
}

function eventDateText(content: Content): string {
  let text = eventDateTexts.get(content);
  if (text === undefined) {
    text = eventDates.dateAndStartTimeOfEvent(content);
    eventDateTexts.set(content, text);
  }
  return text;
}

/** The author-and-time line with the external-link mark for stories that open outside the app. */
export function StoryFooter({ content, className }: { content: Content; className?: string }) {
  const text = authorAndTime(content);
  return (
    <span className={[styles.footer, className].filter(Boolean).join(" ")}>
      {text ? <span className={styles.footerText}>{text}</span> : null}
      {content.externalUrl ? <ExternalLinkIcon size={16} label="Opens outside the app" /> : null}
    </span>
  );
}

/** One story of a list: its texts on the left, its picture on the right; a tap opens it. */
export function ContentListTile({
  content,
  organization,
  brandColor,
  onOpen,
  eagerPicture,
}: ContentListTileProps) {
  const chip = leadingChip(content);
  const event = isEvent(content);
  return (
    <div className={styles.row}>
      <button type="button" className={styles.tile} onClick={onOpen} data-story-id={content.id}>
        <span className={styles.text}>
          {event ? (
            <span className={styles.eventDate}>{eventDateText(content)}</span>
          ) : chip ? (
            <span className={styles.chip} style={chipStyle(brandColor, chip.id)}>
              {chip.description}
            </span>
          ) : null}
          <span className={styles.title}>{content.title}</span>
          <StoryFooter content={content} />
        </span>
        <StoryPicture
          content={content}
          organization={organization}
          avatarSize={40}
          avatarPlacement="centre"
          className={styles.picture}
          eager={eagerPicture}
        />
      </button>
      <StoryPictureLoader content={content} context={content.title} className={styles.pictureLoader} />
    </div>
  );
}
