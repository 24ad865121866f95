import { useEffect, useMemo, useRef, useState } from "react";
import { InfiniteProgressIndicator } from "../../controls/Loading";
import { useLowDataMode } from "../../controls/lowDataMode";
import { TapToLoad } from "../../controls/TapToLoad";
import { useApp } from "../../navigation/context";
import { connectStoryFrame, STORY_FRAME_SANDBOX, STORY_FRAME_URL } from "../../platform/storyFrame";
import { inBackground } from "../../utils/background";
import styles from "./Story.module.css";
import { frameHeightFor, loadableInFrame, storyNavigation, storyPageText } from "./storyHtml";

/** Low-data mode: the control over a story body whose pictures were held back. */
export const LOAD_PICTURES = "Load pictures";

/**
 * A story's HTML body in a sandboxed frame of its own (opaque origin: nothing in it reaches the app's storage,
 * tokens or page). The frame grows to the page's reported height; a link to a page on another site opens
 * outside the app.
 */
export function StoryHtml({ body, title }: { body: string; title: string }) {
  const app = useApp();
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const pageText = useMemo(() => storyPageText(body), [body]);
  const sendPage = useRef<() => void>(() => {});
  // Read when the page is handed over: a later switch does not rewrite a page on screen.
  const lowData = useLowDataMode();
  const holdPictures = useRef(lowData);
  holdPictures.current = lowData;
  const [picturesHeld, setPicturesHeld] = useState(false);
  const showPictures = useRef<() => void>(() => {});

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const channel = connectStoryFrame(element, {
      ready: () => channel.render(pageText, holdPictures.current),
      extents: (message) => {
        const next = frameHeightFor(message);
        if (next !== null) setHeight(next);
      },
      loaded: () => setLoading(false),
      navigate: (href) => {
        if (storyNavigation(href) === "launch") inBackground(app.launchUrl(href), "Opening a story link");
        else if (loadableInFrame(href)) channel.load(href);
      },
      picturesHeld: () => setPicturesHeld(true),
    });
    sendPage.current = () => channel.render(pageText, holdPictures.current);
    showPictures.current = () => {
      channel.showPictures();
      setPicturesHeld(false);
    };
    return () => {
      sendPage.current = () => {};
      showPictures.current = () => {};
      setPicturesHeld(false);
      channel.dispose();
    };
  }, [app, pageText]);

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
          onLoad={() => showPictures.current()}
          className={styles.loadPictures}
        />
      ) : null}
      <iframe
        ref={frame}
        className={styles.frame}
        style={height === null ? undefined : { height: `${height}px` }}
        src={STORY_FRAME_URL}
        sandbox={STORY_FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        title={title === "" ? "Story" : title}
        // Also on load, in case the frame said it was ready before this page listened; it takes the page once.
        onLoad={() => sendPage.current()}
      />
    </div>
  );
}
