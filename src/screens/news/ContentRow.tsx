import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { ContentListTile } from "../../controls/ContentListTile";
import type { Content } from "../../models/content";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";

/**
 * A story row of a list. Built when it scrolls into view: that is an impression (the logger drops
 * repeats within the hour).
 */
export const ContentRow = observer(function ContentRow({
  content,
  current,
  source,
  onOpen,
}: {
  content: Content;
  current: CurrentOrganizationStore;
  /** Where the user saw the story, for tracking. */
  source: string;
  onOpen: (content: Content) => void;
}) {
  useEffect(() => {
    current.logContentImpression(content, source);
  }, [current, content, source]);
  return (
    <ContentListTile
      content={content}
      organization={current.organization}
      brandColor={current.brandingColor}
      onOpen={() => onOpen(content)}
    />
  );
});
