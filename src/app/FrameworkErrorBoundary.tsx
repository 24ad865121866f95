import { Component, type ReactNode } from "react";
import type { CrashReporter } from "../platform/crashReporter";

export const FRAMEWORK_ERROR_REASON = "Framework error";

interface Props {
  readonly crashReporter: CrashReporter;
  readonly children: ReactNode;
}

/**
 * Records an error thrown while drawing the page below it and then draws nothing in its place, so the rest
 * of the app (the other pages, the back gesture) keeps working.
 */
export class FrameworkErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.crashReporter.recordError(error, FRAMEWORK_ERROR_REASON);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
