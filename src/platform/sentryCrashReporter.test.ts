/*
 * Checks how reports are held until the crash SDK loads. The fake SDK turns each call into one
 * line of text, so a single array comparison covers both content and order. Each test passes its
 * own load function, which counts the loads or makes them fail. Awaiting `start()` joins the load
 * that `recordError` already began, so the final assertions see the queue flushed.
 */
import { describe, expect, it } from "vitest";
import { RedactingCrashReporter } from "./crashReporter";
import { type CrashSdk, SentryCrashReporter } from "./sentryCrashReporter";

class FakeSdk implements CrashSdk {
  readonly calls: string[] = [];
  addBreadcrumb(message: string): void {
    this.calls.push(`log ${message}`);
  }
  captureException(error: unknown, reason: string, fatal: boolean): void {
    this.calls.push(`error ${error instanceof Error ? error.message : String(error)} (${reason}, ${fatal})`);
  }
}

describe("SentryCrashReporter", () => {
  it("loads the SDK with the first error, and sends what came before it in order, redacted", async () => {
    const sdk = new FakeSdk();
    let loads = 0;
    const reporter = new SentryCrashReporter(async () => {
      loads += 1;
      return sdk;
    });
    const port = new RedactingCrashReporter(reporter);
    port.log("Exchanging auth code for access token from launched uri.");
    port.log("Opened /OAuth/Callback?code=12345678");
    expect(loads).toBe(0);
    port.recordError(new Error("refresh failed: Bearer abc.def"), "Framework error");
    port.recordError(new Error("second"), "Render", { fatal: true });
    await reporter.start();
    // The SDK is set by now, so this line bypasses the queue and must land last.
    port.log("after");
    expect(loads).toBe(1);
    expect(sdk.calls).toEqual([
      "log Exchanging auth code for access token from launched uri.",
      "log Opened /OAuth/Callback?code=[redacted]",
      "error refresh failed: Bearer [redacted] (Framework error, false)",
      "error second (Render, true)",
      "log after",
    ]);
  });

  it("keeps the reports when the SDK cannot load, and tries again with the next error", async () => {
    const sdk = new FakeSdk();
    let fail = true;
    const reporter = new SentryCrashReporter(async () => {
      if (fail) throw new Error("blocked");
      return sdk;
    });
    reporter.recordError(new Error("first"), "r");
    // Resolves although the load throws, because `start()` handles the rejection; it clears
    // `loading` but leaves the first report queued.
    await reporter.start();
    fail = false;
    // With `loading` cleared, this error calls the load function again, and both reports go out
    // oldest first.
    reporter.recordError(new Error("second"), "r");
    await reporter.start();
    expect(sdk.calls).toEqual(["error first (r, false)", "error second (r, false)"]);
  });
});
