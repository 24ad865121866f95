import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { InfiniteProgressIndicator } from "../../controls/Loading";
import { useLowDataMode } from "../../controls/lowDataMode";
import { TapToLoad } from "../../controls/TapToLoad";
import { useNav } from "../../navigation/context";
import {
  connectStoryFrame,
  STORY_FRAME_HELD_URL,
  STORY_FRAME_SANDBOX,
  STORY_FRAME_URL,
} from "../../platform/storyFrame";
import { inBackground } from "../../utils/background";
import { useApp } from "../context";
import styles from "./Story.module.css";
import { frameHeightFor, storyNavigation, storyPageText } from "./storyHtml";

/** Low-data mode: the control over a story body whose pictures were held back. */
export const LOAD_PICTURES = "Load pictures";

/**
 * A story's HTML body in a sandboxed frame of its own (opaque origin: nothing in it reaches the app's storage,
 * tokens or page). The frame grows to the page's reported height; a link to another site, an e-mail address
 * or a phone number opens outside the app. In low-data mode the page first shows in a frame whose policy
 * refuses remote media; "Load pictures" shows it again in the ordinary frame.
 */
export function StoryHtml({ body, title }: { body: string; title: string }) {
  const app = useApp();
  const { navigator } = useNav();
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const pageText = useMemo(() => storyPageText(body), [body]);
  // Read when the page is first shown: a later switch does not rewrite a page on screen.
  const lowData = useLowDataMode();
  const lowDataNow = useRef(lowData);
  lowDataNow.current = lowData;
  const [holdPictures, setHoldPictures] = useState(lowData);
  const [picturesHeld, setPicturesHeld] = useState(false);
  // The route this body is shown on; a step back through the story's own history leaves it.
  const [routeKey] = useState(() => navigator.top.key);

  // Connected in the layout phase, so that the frame document's "ready" cannot come before the listener.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    setLoading(true);
    const channel = connectStoryFrame(
      element,
      { html: pageText, lowData: lowDataNow.current, holdPictures },
      {
        extents: (message) => {
          const next = frameHeightFor(message);
          if (next !== null) setHeight(next);
        },
        loaded: () => setLoading(false),
        navigate: (href) => {
          const where = storyNavigation(href);
          if (where === "launch") inBackground(app.launchUrl(href), "Opening a story link");
          else if (where === "inside") channel.load(href);
        },
        picturesHeld: () => setPicturesHeld(true),
        moved: () => {
          if (navigator.top.key === routeKey) navigator.pop();
        },
      },
    );
    return () => channel.dispose();
  }, [app, navigator, routeKey, pageText, holdPictures]);

  return (
    <div className={styles.html}>
      {loading ? (
        <div className={styles.htmlProgress}>
          <InfiniteProgressIndicator label="Loading the story" />
        </div>
      ) : null}
      {picturesHeld ? (
        <TapToLoad
          text={LOAD_PICTURES}
          kind="picture"
          onLoad={() => {
            setPicturesHeld(false);
            setHoldPictures(false);
          }}
          className={styles.loadPictures}
        />
      ) : null}
      <iframe
        // A new frame for each page and policy: the frame takes its channel and its page once.
        key={`${holdPictures}:${pageText}`}
        ref={frame}
        className={styles.frame}
        style={height === null ? undefined : { height: `${height}px` }}
        src={holdPictures ? STORY_FRAME_HELD_URL : STORY_FRAME_URL}
        sandbox={STORY_FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        title={title === "" ? "Story" : title}
      />
    </div>
  );
}
