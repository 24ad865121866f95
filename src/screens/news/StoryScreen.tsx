import { observer } from "mobx-react-lite";
import { IconButton } from "../../controls/AppBarButtons";
import { TNAppBar } from "../../controls/TNAppBar";
import { useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import type { ContentStore } from "../../stores/contentStore";
import { useCurrentOrganization } from "../context";
import styles from "./Story.module.css";
import { StoryContainer } from "./StoryContainer";
import { useStoryLifecycle } from "./useStoryLifecycle";

/** One story in full, opened from a list; the opening counts as a click. */
export const StoryScreen = observer(function StoryScreen({ store }: { store: ContentStore }) {
  const nav = useNav();
  const current = useCurrentOrganization();
  useStoryLifecycle(store, current, true);
  return (
    <div className={styles.screen}>
      <TNAppBar leading={<IconButton codePoint={0xf060} label="Back" onClick={() => pop(nav)} />} />
      <StoryContainer store={store} />
    </div>
  );
});
