import { observer } from "mobx-react-lite";
import { useState } from "react";
import { IconButton } from "../../controls/AppBarButtons";
import { TNAppBar } from "../../controls/TNAppBar";
import { useNav } from "../../navigation/context";
import { type OpenedStory, pop } from "../../navigation/navigation";
import type { ContentStore } from "../../stores/contentStore";
import { useCurrentOrganization } from "../context";
import styles from "./Story.module.css";
import { StoryContainer } from "./StoryContainer";
import { useStoryLifecycle } from "./useStoryLifecycle";

/**
 * The story route's page: the store loaded at the tap, or a new one. Nothing without an organization:
 * signing out replaces the pages.
 */
export function StoryPage({ story }: { story: OpenedStory }) {
  const current = useCurrentOrganization();
  const [store] = useState(() => current?.storeForStory(story) ?? null);
  return store === null ? null : <StoryScreen store={store} />;
}

/** One story in full, opened from a list; the opening counts as a click. */
export const StoryScreen = observer(function StoryScreen({ store }: { store: ContentStore }) {
  const nav = useNav();
  const current = useCurrentOrganization();
  // The organization may be null and is handed on as it is; returning early for that case above
  // this line would break the fixed order of hooks.
  useStoryLifecycle(store, current, true);
  return (
    <div className={styles.screen}>
      <TNAppBar leading={<IconButton codePoint={0xf060} label="Back" onClick={() => pop(nav)} />} />
      <StoryContainer store={store} />
    </div>
  );
});
