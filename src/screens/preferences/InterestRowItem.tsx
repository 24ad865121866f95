/*
 * Draws one interest as a row and reports the state the user asks for through `onChange`; the
 * interest itself is never changed here. Its loved and excluded flags decide the look of the name,
 * the control at the end of the row and whether swiping is on. A left drag moves the content
 * aside, and its release either asks for exclusion or does nothing, with the row back at rest in
 * both cases. The drag offset is the row's own state, while a new look comes from the parent
 * drawing the row again with a changed interest.
 */
import { type ReactElement, useRef, useState } from "react";
import { Icon } from "../../controls/Icon";
import { useHorizontalSwipe } from "../../controls/useHorizontalSwipe";
import { S } from "../../messages/messages";
import { InterestControlStates, type UserOrganizationPreferenceInterest } from "../../models/personalization";
import { textStyle } from "../../style/textStyles";
import styles from "./preferences.module.css";

/** Shown for an interest the service sent without a name. */
export const untitledInterest = S.untitled;

/** A swipe further than this share of the row's width excludes the interest. */
const excludeAt = 0.35;
/** Movement before a touch counts as a swipe or a scroll. */
const slop = 8;

export interface InterestRowItemProps {
  readonly interest: UserOrganizationPreferenceInterest;
  /** The record's `organizationOnboardingShowExcludeTopicsStep`: whether interests can be excluded. */
  readonly showExcludeStep: boolean;
  readonly onChange: (state: InterestControlStates) => void;
}

/** Outlined add-circle: the interest is neither loved nor excluded. */
function AddCircle() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v10M7 12h10" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** One category: its name, its loved / neutral / excluded control, and swipe to exclude where allowed. */
export function InterestRowItem({ interest, showExcludeStep, onChange }: InterestRowItemProps) {
  // A missing, empty or blank description falls back to the untitled text, so the row and its
  // button labels have a name to show.
  const name = interest.description?.trim() || untitledInterest;
  const loved = interest.isLoved === true;
  // Loved wins when both flags are set, which keeps exactly one control per row.
  const excluded = !loved && interest.isExcluded === true;
  // A loved interest can still be swiped to excluded; one already excluded has nothing left to
  // swipe for.
  const swipeable = showExcludeStep && interest.isExcluded !== true;

  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // The fallback of 1 matters before layout: with a width of 0 the release test would read 0 >= 0,
  // and a release without movement would exclude the interest.
  const width = () => contentRef.current?.offsetWidth || 1;
  const swipe = useHorizontalSwipe({
    enabled: swipeable,
    slop,
    onMove: (dx) => {
      setDragging(true);
      // Keeps the row between one full width to the left and its resting place: at width 300, a dx
      // of 40 gives 0 and a dx of -400 gives -300.
      setOffset(Math.max(-width(), Math.min(0, dx)));
    },
    onRelease: (dx, cancelled) => {
      // Measured from the release's own dx and not from `offset`, which here holds the value of an
      // earlier render. At width 300 the limit is 105, so -40 springs back and -200 excludes.
      const far = -Math.max(-width(), Math.min(0, dx)) >= width() * excludeAt;
      setDragging(false);
      // The row is not removed: it springs back and shows the interest as excluded.
      setOffset(0);
      if (far && !cancelled) onChange(InterestControlStates.excluded);
    },
  });

  let control: ReactElement;
  if (loved) {
    control = (
      <button
        type="button"
        className={styles.stateButton}
        aria-pressed="true"
        aria-label={`Love ${name}`}
        onClick={() => onChange(InterestControlStates.neutralized)}
      >
        <Icon codePoint={0xf058} size={24} />
      </button>
    );
  } else if (excluded) {
    // Reactivating leads to neutral, not to loved.
    control = (
      <button
        type="button"
        className={styles.stateButton}
        aria-label={`${S.reactivate} ${name}`}
        onClick={() => onChange(InterestControlStates.neutralized)}
      >
        {S.reactivate}
      </button>
    );
  } else {
    control = (
      <button
        type="button"
        className={`${styles.stateButton} ${styles.neutral}`}
        aria-pressed="false"
        aria-label={`Love ${name}`}
        onClick={() => onChange(InterestControlStates.loved)}
      >
        <AddCircle />
      </button>
    );
  }

  return (
    <div className={styles.interestRow} data-swipeable={swipeable ? "true" : undefined}>
      {swipeable ? (
        <div className={styles.swipeBackground} aria-hidden="true">
          {S.exclude}
        </div>
      ) : null}
      <div
        className={[
          styles.interestContent,
          interest.interestTypeId === 2 ? styles.subCategory : "",
          dragging ? "" : styles.springBack,
        ]
          .filter(Boolean)
          .join(" ")}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        ref={contentRef}
        {...swipe}
      >
        {interest.interestTypeId === 2 ? (
          <Icon codePoint={0xf149} size={12} className={styles.subArrow} />
        ) : null}
        <p
          className={`${textStyle("body", "medium")} ${styles.interestName} ${interest.isExcluded === true ? styles.excluded : ""}`}
        >
          {name}
        </p>
        {swipeable ? (
          <button
            type="button"
            className={styles.excludeButton}
            aria-label={`${S.exclude} ${name}`}
            onClick={() => onChange(InterestControlStates.excluded)}
          >
            {S.exclude}
          </button>
        ) : null}
        {control}
      </div>
    </div>
  );
}
