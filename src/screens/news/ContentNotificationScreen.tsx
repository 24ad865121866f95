/*
 * Shows the one story a notification points to, from the request for it to the finished page. The
 * load effect stores its outcome in `loaded` together with the organization it was made for,
 * `pushedContentPage` turns that and the store's loading flag into one page kind, and the switch
 * draws that kind. For an external story a second effect launches its content and pops the screen.
 * A change of organization, notification or attempt count runs the load again.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppBarCloseButton } from "../../controls/AppBarButtons";
import { AppBarTitle } from "../../controls/AppBarTitle";
import { TRY_AGAIN } from "../../controls/ListFailure";
import { InfiniteProgressIndicator } from "../../controls/Loading";
import { PrimaryButton } from "../../controls/PrimaryButton";
import { TNAppBar } from "../../controls/TNAppBar";
import type { ContentNotification } from "../../models/content";
import { useNav } from "../../navigation/context";
import { pop } from "../../navigation/navigation";
import type { ContentStore } from "../../stores/contentStore";
import type { CurrentOrganizationStore } from "../../stores/currentOrganizationStore";
import { textStyle } from "../../style/textStyles";
import { useCurrentOrganization } from "../context";
import { pushedContentPage } from "./pushedContentPage";
import styles from "./Story.module.css";
import { StoryContainer } from "./StoryContainer";
import { useStoryLifecycle } from "./useStoryLifecycle";

/**
 * The outcome of one finished attempt. `store` is null both when the load gave no story and when
 * it was rejected, so the two lead to the same page.
 */
interface Loaded {
  readonly organization: CurrentOrganizationStore;
  readonly store: ContentStore | null;
}

/**
 * A component of its own because the lifecycle hook needs a store and hooks may not be called
 * conditionally; it is mounted only on the story page.
 */
function PushedStory({
  store,
  organization,
}: {
  store: ContentStore;
  organization: CurrentOrganizationStore;
}) {
  useStoryLifecycle(store, organization, false);
  return <StoryContainer store={store} />;
}

/** The story of a push message: loaded from the feed or the service, shown as on the story screen. */
export const ContentNotificationScreen = observer(function ContentNotificationScreen({
  notification,
}: {
  notification: ContentNotification;
}) {
  const nav = useNav();
  const current = useCurrentOrganization();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  /** Counts the user's "Try again": each asks for the story anew. */
  const [attempt, setAttempt] = useState(0);
  // The store whose external content was already launched. A ref, so setting it causes no redraw.
  const launched = useRef<ContentStore | null>(null);

  useEffect(() => {
    if (current === null) return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after a
    // switch, a retry or the closing of the screen is dropped and cannot overwrite a newer one.
    let live = true;
    // Read so that each attempt loads again.
    void attempt;
    current.contentItemsStore.loadNotifiedContent(notification).then(
      (store) => {
        if (!live) return;
        setLoaded({ organization: current, store });
        // A story with an external URL is not marked here, and neither is one whose answer came
        // too late.
        if (store !== null && !store.content.externalUrl)
          current.markContentClicked(store.content, store.source);
      },
      () => {
        if (live) setLoaded({ organization: current, store: null });
      },
    );
    return () => {
      live = false;
    };
  }, [current, notification, attempt]);

  // After a switch from organization A to B the state still holds A's result at the next draw.
  // Comparing the organizations makes it count as no result, so A's story is never shown or
  // launched under B.
  const result = loaded !== null && loaded.organization === current ? loaded : null;
  const page = pushedContentPage({
    hasOrganization: current !== null,
    itemLoading: current?.contentItemsStore.itemLoading ?? false,
    attempted: result !== null,
    store: result?.store ?? null,
  });

  useEffect(() => {
    // The effect may run again with the same store, for instance when `page` is a new object. The
    // ref then prevents a second launch and a second `pop`, which would close the route below.
    if (page.kind !== "external" || current === null || launched.current === page.store) return;
    launched.current = page.store;
    current.launchExternalContent(page.store.content, "notification");
    pop(nav);
  }, [page, current, nav]);

  const close = () => pop(nav);
  const bar = (title: string) => (
    <TNAppBar title={<AppBarTitle text={title} />} actions={<AppBarCloseButton onClick={close} />} />
  );

  switch (page.kind) {
    case "error":
      return (
        <div className={styles.screen}>
          {bar("Error")}
          <div className={styles.centred}>
            <div className={styles.errorColumn}>
              <p className={textStyle("body")}>{page.message}</p>
              {current === null ? null : (
                <PrimaryButton
                  label={TRY_AGAIN}
                  onClick={() => {
                    // Dropping the failed result makes the page count as not attempted; the new
                    // number then reruns the load effect, whose other dependencies have not
                    // changed.
                    setLoaded(null);
                    setAttempt((count) => count + 1);
                  }}
                />
              )}
            </div>
          </div>
        </div>
      );
    case "loading":
    // An external story looks like a loading one for the moment until the effect above has popped
    // the screen.
    case "external":
      return (
        <div className={styles.screen}>
          {bar("Loading...")}
          <div className={styles.centred}>
            <InfiniteProgressIndicator label="Loading the story" />
          </div>
        </div>
      );
    case "story":
      return (
        <div className={styles.screen}>
          <TNAppBar actions={<AppBarCloseButton onClick={close} />} />
          {current !== null ? <PushedStory store={page.store} organization={current} /> : null}
        </div>
      );
  }
});
