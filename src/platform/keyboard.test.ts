/*
 * Drives VisualViewportKeyboard with a fake viewport whose size each test sets by hand. A resize
 * stores the new measures and then calls the listeners in the same turn, so the keyboard's answer
 * can be checked on the next line. The second constructor argument stands for the layout height;
 * two tests change it before the resize, because it is read while the resize is handled.
 */
import { describe, expect, it } from "vitest";
import { VisualViewportKeyboard, type VisualViewportLike } from "./keyboard";

class FakeViewport implements VisualViewportLike {
  width = 390;
  height = 844;
  scale = 1;
  private listeners = new Set<() => void>();
  addEventListener(_type: "resize", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "resize", listener: () => void) {
    this.listeners.delete(listener);
  }
  resize(changes: Partial<Pick<FakeViewport, "width" | "height" | "scale">>) {
    // The measures must change before the listeners run, since they read them back from this
    // object.
    Object.assign(this, changes);
    for (const listener of this.listeners) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

describe("VisualViewportKeyboard", () => {
  it("reports the keyboard as the viewport shrinks and grows back, once per change", () => {
    const viewport = new FakeViewport();
    const keyboard = new VisualViewportKeyboard(viewport, () => 844);
    const seen: boolean[] = [];
    const stop = keyboard.subscribe((visible) => seen.push(visible));
    expect(keyboard.isVisible()).toBe(false);

    viewport.resize({ height: 790 }); // the address bar folds away: no keyboard
    // 844 - 500 = 344, at least the 150 that counts as a keyboard; the step to 790 lost only 54.
    viewport.resize({ height: 500 });
    // Still visible, so the listener is not called again.
    viewport.resize({ height: 480 });
    expect(keyboard.isVisible()).toBe(true);
    viewport.resize({ height: 844 });
    expect(seen).toEqual([true, false]);

    stop();
    // Removing the last subscriber also takes the resize listener off the viewport.
    expect(viewport.listening).toBe(0);
  });

  it("does not take zooming in for a keyboard", () => {
    const viewport = new FakeViewport();
    const keyboard = new VisualViewportKeyboard(viewport, () => 844);
    keyboard.subscribe(() => undefined);
    // In layout pixels nothing changed: 195 * 2 = 390 wide and 422 * 2 = 844 high.
    viewport.resize({ width: 195, height: 422, scale: 2 });
    expect(keyboard.isVisible()).toBe(false);
    // 250 * 2 = 500 layout pixels, 344 short of the full height, so a keyboard is still noticed
    // while zoomed.
    viewport.resize({ height: 250 });
    expect(keyboard.isVisible()).toBe(true);
  });

  it("sees the keyboard when the layout viewport shrinks with it", () => {
    const viewport = new FakeViewport();
    let layout = 844;
    const keyboard = new VisualViewportKeyboard(viewport, () => layout);
    keyboard.subscribe(() => undefined);
    // The full height of 844 was remembered at construction; comparing with the current layout
    // height alone would give 500 - 500 = 0.
    layout = 500;
    viewport.resize({ height: 500 });
    expect(keyboard.isVisible()).toBe(true);
  });

  it("starts afresh after a rotation", () => {
    const viewport = new FakeViewport();
    let layout = 844;
    const keyboard = new VisualViewportKeyboard(viewport, () => layout);
    keyboard.subscribe(() => undefined);
    // The new width drops the remembered 844; kept, it would give 844 - 390 = 454 and pass for a
    // keyboard.
    layout = 390;
    viewport.resize({ width: 844, height: 390 });
    expect(keyboard.isVisible()).toBe(false);
  });
});
