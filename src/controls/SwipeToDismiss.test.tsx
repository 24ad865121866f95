/*
 * Drives `SwipeToDismiss` through simulated pointer events and clicks and checks two spies: one
 * for dismissal, one for the row's own button. Dismissal arrives only after an animation frame and
 * a timeout, so the tests run on fake timers and step past both before counting calls. The cases
 * also check which clicks still reach the row after a swipe.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COLLAPSE_MS, SwipeToDismiss } from "./SwipeToDismiss";

const width = 400;

function renderRow() {
  const onDismiss = vi.fn();
  const onOpen = vi.fn();
  render(
    <StrictMode>
      <SwipeToDismiss itemLabel="Old news" onDismiss={onDismiss}>
        <button type="button" onClick={onOpen}>
          Old news
        </button>
      </SwipeToDismiss>
    </StrictMode>,
  );
  // The swipe handlers sit on the direct parent of the children, so the presses are fired there.
  const content = screen.getByRole("button", { name: "Old news" }).parentElement as HTMLElement;
  // jsdom does no layout and reports a width of 0, which the component replaces with 1; a swipe of
  // a single pixel would then dismiss. With 400 the threshold is 400 * 0.4 = 160.
  Object.defineProperty(content, "offsetWidth", { value: width });
  return { onDismiss, onOpen, content };
}

/** A press at the row's end, moved by (dx, dy) in steps, then released over the row's button. */
function drag(content: HTMLElement, dx: number, dy = 0) {
  const start = {
    clientX: width - 10,
    clientY: 50,
    pointerId: 1,
    isPrimary: true,
    button: 0,
    buttons: 1,
    pointerType: "mouse",
  };
  fireEvent.pointerDown(content, start);
  // For dx = -200 the pointer goes from 390 through 350, 310, 270 and 230 to 190, so the first
  // step of 40 already exceeds the slop of 10.
  for (let step = 1; step <= 5; step++) {
    fireEvent.pointerMove(content, {
      ...start,
      clientX: start.clientX + (dx * step) / 5,
      clientY: start.clientY + (dy * step) / 5,
    });
  }
  fireEvent.pointerUp(content, { ...start, clientX: start.clientX + dx, clientY: start.clientY + dy });
  // `fireEvent` sends only the event it names, so the click a browser adds after a mouse release
  // is sent by hand.
  fireEvent.click(screen.getByRole("button", { name: "Old news" }));
}

describe("SwipeToDismiss", () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame"] }),
  );
  afterEach(() => vi.useRealTimers());

  // One frame to start the collapse, then the collapse itself.
  const collapse = () => {
    // Two separate `act` calls are needed: the collapse timeout is set by an effect that runs when
    // the first one ends, so a single long advance would finish before that timer existed.
    act(() => {
      vi.advanceTimersByTime(20);
    });
    act(() => {
      vi.advanceTimersByTime(COLLAPSE_MS + 10);
    });
  };

  it.each([
    ["towards the start past 40 % of the row", -200, 0, true, false],
    ["towards the start, but too short", -100, 0, false, false],
    ["towards the end", 200, 0, false, false],
    ["mostly up and down (a scroll)", -60, 150, false, true],
  ])("a swipe %s: dismissed %s, tapped %s", (_case, dx, dy, dismissed, opens) => {
    const { onDismiss, onOpen, content } = renderRow();
    drag(content, dx, dy);
    // Run for the rows that stay as well, so that a late dismissal would be counted.
    collapse();
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // The click that ends a horizontal swipe is no tap on the row.
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("the tap after a touch swipe that sprang back (no click follows a touch drag) opens the row", () => {
    const { onOpen, content } = renderRow();
    const start = {
      clientX: width - 10,
      clientY: 50,
      pointerId: 2,
      isPrimary: true,
      button: 0,
      buttons: 1,
      pointerType: "touch",
    };
    fireEvent.pointerDown(content, start);
    // 60 is past the slop but short of 160, so the row springs back.
    fireEvent.pointerMove(content, { ...start, clientX: start.clientX - 60 });
    fireEvent.pointerUp(content, { ...start, clientX: start.clientX - 60 });
    fireEvent.pointerDown(content, { ...start, pointerId: 3 });
    fireEvent.pointerUp(content, { ...start, pointerId: 3 });
    // This click belongs to the second press, which never moved; the swipe before it must not
    // swallow it.
    fireEvent.click(screen.getByRole("button", { name: "Old news" }));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("a plain tap opens the row and dismisses nothing", () => {
    const { onDismiss, onOpen } = renderRow();
    fireEvent.click(screen.getByRole("button", { name: "Old news" }));
    collapse();
    expect(onOpen).toHaveBeenCalledOnce();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("the Dismiss action collapses the row and then dismisses it, once", () => {
    const { onDismiss } = renderRow();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss: Old news" }));
    // The first click has already set the phase to "leaving", so this one returns early and starts
    // no second dismissal.
    fireEvent.click(screen.getByRole("button", { name: "Dismiss: Old news" }));
    expect(onDismiss).not.toHaveBeenCalled();
    collapse();
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
