import { Icon } from "./Icon";
import styles from "./TapToLoad.module.css";

/** Visible texts of the low-data placeholders. */
export const TAP_TO_LOAD_PICTURE = "Tap to load picture";
export const TAP_TO_LOAD_MAP = "Tap to load map";

export interface TapToLoadProps {
  /** What the placeholder says, such as "Tap to load picture". */
  readonly text: string;
  /** Whose picture it is, read after the text where several placeholders share a screen. */
  readonly context?: string;
  /** Picture or map glyph. */
  readonly kind: "picture" | "map";
  readonly onLoad: () => void;
  /** Sizes the placeholder as the thing it stands for. */
  readonly className?: string;
  /** Too small for the text (an avatar): the glyph alone, the text as its name. */
  readonly compact?: boolean;
}

/** Low-data mode: a button in place of a picture or map, the same size, that loads it when tapped. */
export function TapToLoad({ text, context, kind, onLoad, className, compact = false }: TapToLoadProps) {
  const name = context ? `${text}: ${context}` : text;
  return (
    <button
      type="button"
      className={[styles.placeholder, compact ? styles.compact : null, className].filter(Boolean).join(" ")}
      aria-label={compact || context ? name : undefined}
      onClick={(event) => {
        // A placeholder over a row loads the picture; it does not open the row.
        event.stopPropagation();
        onLoad();
      }}
    >
      <Icon
        codePoint={kind === "map" ? 0xf279 : 0xf03e}
        variant={kind === "map" ? "solid" : "regular"}
        size={18}
      />
      {compact ? null : <span className={styles.text}>{text}</span>}
    </button>
  );
}
