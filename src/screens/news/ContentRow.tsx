import { observer } from "mobx-react-lite";
import { useCallback, useEffect } from "react";
import { ContentListTile } from "../../controls/ContentListTile";
import type { Content } from "../../models/content";
import { whenMainThreadIdle } from "../../platform/idleQueue";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { brandSwatch } from "../../style/colors";
import { useApp } from "../context";

/**
 * A story row of a list. Built when it scrolls into view: that is an impression (the logger drops
 * repeats within the hour). Its request goes out once the main thread is idle, so a fling past dozens of
 * rows is not held up by as many requests; a row gone by then still counts.
 */
export const ContentRow = observer(function ContentRow({
  content,
  current,
  source,
  onOpen,
  eagerPicture,
}: {
  content: Content;
  current: CurrentOrganizationStore;
  /** Where the user saw the story, for tracking. */
  source: string;
  onOpen: (content: Content) => void;
  /** In sight when the list first draws. */
  eagerPicture?: boolean;
}) {
  const app = useApp();
  useEffect(() => {
    whenMainThreadIdle(() => {
      // Not when another organization was chosen meanwhile: the events would go out under its name.
      if (app.currentOrganization === current) current.logContentImpression(content, source);
    });
  }, [app, current, content, source]);
  const open = useCallback(() => onOpen(content), [onOpen, content]);
  return (
    <ContentListTile
      content={content}
      organization={current.organization}
      brandColor={brandSwatch(current.organization.brandingColor)}
      onOpen={open}
      eagerPicture={eagerPicture}
    />
  );
});
