import { observer } from "mobx-react-lite";
import { ListFailure } from "../../controls/ListFailure";
import { Loading } from "../../controls/Loading";
import { NoItems } from "../../controls/NoItems";
import { S } from "../../messages/messages";
import { inBackground } from "../../utils/background";
import { useCurrentOrganization } from "../context";
import { StoryItems } from "./StoryItems";

/**
 * The feed tab: loading, the feed, the failure with its retry when nothing could be loaded, or the empty
 * feed with its retry when the service has nothing.
 */
export const StoryItemsSwitcher = observer(function StoryItemsSwitcher() {
  const current = useCurrentOrganization();
  if (current === null) return null;
  const store = current.contentItemsStore;
  const refresh = () => inBackground(store.refreshContent(false), "Refreshing the feed");
  if (store.loading && store.items.length === 0) return <LoadingNews />;
  if (store.items.length > 0) return <StoryItems current={current} />;
  if (store.failed) return <ListFailure message={store.errorMessage} onRetry={refresh} />;
  return <CaughtUp organizationName={current.organization.name} onRefresh={refresh} />;
});

export function LoadingNews() {
  return <Loading text={S.retrievingNews} />;
}

/** The empty feed or alerts list, with the button that asks again. */
export function CaughtUp({
  organizationName,
  onRefresh,
}: {
  organizationName: string;
  onRefresh: () => void;
}) {
  return (
    <NoItems
      title={S.allCaughtUp}
      subtitle={S.checkBackLater(organizationName)}
      picture="/images/caught_up.png"
      buttonLabel={S.refreshNewsfeed}
      onButtonClick={onRefresh}
    />
  );
}
