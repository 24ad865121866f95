/** Whether the phone's on-screen keyboard covers part of the page. */
export interface OnScreenKeyboard {
  isVisible(): boolean;
  /** Called with the new visibility whenever it changes; gives the function that stops listening. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** Set by hand, for tests. */
export class MemoryKeyboard implements OnScreenKeyboard {
  private visible = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The parts of the Visual Viewport API used here. */
export interface VisualViewportLike {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

/** Smaller shrinks come from the address bar or the system bars, not from a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

/**
 * Reads the keyboard from the visual viewport: it shrinks by the keyboard's height when the keyboard
 * opens, whether or not the layout viewport shrinks with it. The tallest viewport seen at the current
 * width is the height without a keyboard; a new width (rotation, split screen) starts afresh.
 */
export class VisualViewportKeyboard implements OnScreenKeyboard {
  private readonly listeners = new Set<(visible: boolean) => void>();
  private fullHeight = 0;
  private width = 0;
  private visible = false;

  constructor(
    private readonly viewport: VisualViewportLike,
    private readonly layoutHeight: () => number = () => 0,
  ) {
    this.visible = this.measure();
  }

  isVisible(): boolean {
    return this.visible;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    if (this.listeners.size === 0) {
      this.visible = this.measure();
      this.viewport.addEventListener("resize", this.onResize);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.viewport.removeEventListener("resize", this.onResize);
    };
  }

  private readonly onResize = () => {
    const visible = this.measure();
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  };

  private measure(): boolean {
    const { width, height, scale } = this.viewport;
    // Zooming in shrinks the visual viewport too; in layout pixels the height stays the same.
    const layoutPixels = height * scale;
    if (Math.round(width * scale) !== this.width) {
      this.width = Math.round(width * scale);
      this.fullHeight = 0;
    }
    this.fullHeight = Math.max(this.fullHeight, layoutPixels, this.layoutHeight());
    return this.fullHeight - layoutPixels >= KEYBOARD_MIN_HEIGHT;
  }
}

/** Never shows: a browser without the Visual Viewport API (or no browser at all). */
class NoKeyboard implements OnScreenKeyboard {
  isVisible(): boolean {
    return false;
  }
  subscribe(): () => void {
    return () => undefined;
  }
}

let shared: OnScreenKeyboard | null = null;

/** The keyboard of this browser window. */
export function browserKeyboard(): OnScreenKeyboard {
  if (shared === null) {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    shared = viewport ? new VisualViewportKeyboard(viewport, () => window.innerHeight) : new NoKeyboard();
  }
  return shared;
}
