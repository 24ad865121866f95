import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { type StartableStore, useFormStore } from "./useFormStore";

/** Counts how it is started and stopped, as a form store's reactions would be. */
class CountingStore implements StartableStore {
  static made: CountingStore[] = [];
  running = 0;
  starts = 0;
  constructor() {
    CountingStore.made.push(this);
  }
  start(): void {
    this.starts++;
    this.running++;
  }
  dispose(): void {
    this.running--;
  }
}

let used: CountingStore | null = null;
function Screen() {
  used = useFormStore(() => new CountingStore());
  return null;
}

describe("useFormStore", () => {
  it("under StrictMode, the store the screen uses is running once while mounted and stopped after", () => {
    CountingStore.made = [];
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    const store = used as CountingStore | null;
    expect(store?.running).toBe(1);
    // StrictMode mounted it twice: the store was stopped and started again, not left stopped.
    expect(store?.starts).toBe(2);
    // A store made by a discarded render is never started.
    expect(CountingStore.made.filter((made) => made !== store).every((made) => made.starts === 0)).toBe(true);
    view.unmount();
    expect(store?.running).toBe(0);
  });
});
