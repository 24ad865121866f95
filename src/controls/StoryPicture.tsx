import { useState } from "react";
import type { Content } from "../models/content";
import { useLoadOnTap } from "./lowDataMode";
import { type AvatarOrganization, orgAvatarOrEmpty } from "./OrgAvatar";
import styles from "./StoryPicture.module.css";
import { firstImageUrl } from "./storyText";
import { TAP_TO_LOAD_PICTURE, TapToLoad } from "./TapToLoad";

export interface StoryPictureProps {
  readonly content: Pick<Content, "imageUrl">;
  readonly organization: AvatarOrganization | null;
  /** Diameter of the organization avatar shown when the story has no picture. */
  readonly avatarSize: number;
  /** Where the avatar sits when there is no picture. */
  readonly avatarPlacement: "centre" | "top";
  readonly className?: string;
  /** In the first screen's sight: fetched at once and first, as the largest thing the start paints. */
  readonly eager?: boolean;
}

/**
 * The story's first picture, loaded lazily (eagerly when in the first screen's sight) into a box whose size the caller fixes (so nothing moves when
 * it arrives); the organization's avatar on pale grey-blue when there is none or it fails to load. In
 * low-data mode the box stays empty until the picture is tapped (see `StoryPictureLoader`).
 */
export function StoryPicture({
  content,
  organization,
  avatarSize,
  avatarPlacement,
  className,
  eager = false,
}: StoryPictureProps) {
  const url = firstImageUrl(content);
  const [failed, setFailed] = useState<string | null>(null);
  const { waiting } = useLoadOnTap(url);
  const showImage = url !== null && failed !== url;
  return (
    <span
      className={[styles.box, avatarPlacement === "top" ? styles.top : styles.centre, className]
        .filter(Boolean)
        .join(" ")}
      aria-hidden="true"
    >
      {waiting ? null : showImage ? (
        <img
          className={styles.image}
          src={url}
          alt=""
          loading={eager ? "eager" : "lazy"}
          fetchPriority={eager ? "high" : "auto"}
          draggable={false}
          decoding="async"
          onError={() => setFailed(url)}
        />
      ) : (
        orgAvatarOrEmpty(organization, avatarSize, Math.round(avatarSize * 0.45))
      )}
    </span>
  );
}

/**
 * Low-data mode: the button that loads a story's picture, laid over its `StoryPicture` box by the caller
 * (beside the row's own button, not inside it); nothing once loaded or when the story has no picture.
 */
export function StoryPictureLoader({
  content,
  context,
  className,
}: {
  content: Pick<Content, "imageUrl">;
  /** The story's title, so each row's placeholder has a name of its own. */
  context: string;
  className?: string;
}) {
  const { waiting, load } = useLoadOnTap(firstImageUrl(content));
  if (!waiting) return null;
  return (
    <TapToLoad
      text={TAP_TO_LOAD_PICTURE}
      context={context}
      kind="picture"
      onLoad={load}
      className={className}
    />
  );
}
