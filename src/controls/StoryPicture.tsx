import { useState } from "react";
import type { Content } from "../models/content";
import { type AvatarOrganization, orgAvatarOrEmpty } from "./OrgAvatar";
import styles from "./StoryPicture.module.css";
import { firstImageUrl } from "./storyText";

export interface StoryPictureProps {
  readonly content: Pick<Content, "imageUrl">;
  readonly organization: AvatarOrganization | null;
  /** Diameter of the organization avatar shown when the story has no picture. */
  readonly avatarSize: number;
  /** Where the avatar sits when there is no picture. */
  readonly avatarPlacement: "centre" | "top";
  readonly className?: string;
}

/**
 * The story's first picture, loaded lazily into a box whose size the caller fixes (so nothing moves when
 * it arrives); the organization's avatar on pale grey-blue when there is none or it fails to load.
 */
export function StoryPicture({
  content,
  organization,
  avatarSize,
  avatarPlacement,
  className,
}: StoryPictureProps) {
  const url = firstImageUrl(content);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = url !== null && failed !== url;
  return (
    <span
      className={[styles.box, avatarPlacement === "top" ? styles.top : styles.centre, className]
        .filter(Boolean)
        .join(" ")}
      aria-hidden="true"
    >
      {showImage ? (
        <img
          className={styles.image}
          src={url}
          alt=""
          loading="lazy"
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
