/*
 * Renders one row of the authors tab and holds no follow state itself: the pill shows
 * `author.isFollowing`, and a press just calls `onToggle`, leaving the change to the parent. The
 * picture slot has two forms. While `useLoadOnTap` reports `waiting`, a tap-to-load control stands
 * there; otherwise a lazy image does, with a default picture to fall back on.
 */
import { useLoadOnTap } from "../../controls/lowDataMode";
import { TAP_TO_LOAD_PICTURE, TapToLoad } from "../../controls/TapToLoad";
import { S } from "../../messages/messages";
import { defaultAuthorProfileImage, type OrganizationAuthor } from "../../models/personalization";
import { textStyle } from "../../style/textStyles";
import styles from "./preferences.module.css";

/** Shown for an author the service sent without a name. */
export const unnamedAuthor = "Unnamed author";

/**
 * A count of exactly 1 takes the singular word; 0 takes the plural, as 2 or 500 do.
 */
export function followerLine(count: number): string {
  return `${count} ${count === 1 ? S.follower : S.followers}`;
}

/** One author: picture, name, follower count and the Follow / Following pill. */
export function AuthorRowItem({ author, onToggle }: { author: OrganizationAuthor; onToggle: () => void }) {
  // `||` rather than `??`, because a name made of spaces trims to an empty string and must get the
  // fallback too.
  const name = author.authorFullName?.trim() || unnamedAuthor;
  const { waiting, load } = useLoadOnTap(author.authorProfileImage || null);
  return (
    <div className={styles.authorRow}>
      {waiting ? (
        <TapToLoad
          text={TAP_TO_LOAD_PICTURE}
          context={name}
          kind="picture"
          compact
          onLoad={load}
          className={styles.authorPicture}
        />
      ) : (
        <img
          className={styles.authorPicture}
          src={author.authorProfileImage}
          alt=""
          width={44}
          height={44}
          loading="lazy"
          onError={(event) => {
            // A picture that cannot be fetched falls back to the default one, once.
            const img = event.currentTarget;
            // `img.src` reads back as a full address, hence the comparison by ending. Without the
            // check, a default picture that also fails would be set again and raise the next
            // error.
            if (!img.src.endsWith(defaultAuthorProfileImage)) img.src = defaultAuthorProfileImage;
          }}
        />
      )}
      <div className={styles.authorText}>
        <p className={`${textStyle("body", "medium")} ${styles.authorName}`}>{name}</p>
        <p className={`${textStyle("bodySm")} ${styles.followers}`}>{followerLine(author.followerCount)}</p>
      </div>
      <button
        type="button"
        className={styles.followButton}
        aria-pressed={author.isFollowing}
        aria-label={`${S.follow} ${name}`}
        onClick={onToggle}
      >
        {author.isFollowing ? S.following : S.follow}
      </button>
    </div>
  );
}
