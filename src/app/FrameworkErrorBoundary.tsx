import { Component, type ReactNode } from "react";
import { PrimaryButton } from "../controls/PrimaryButton";
import { SecondaryButton } from "../controls/SecondaryButton";
import type { CrashReporter } from "../platform/crashReporter";
import { TNToolkitColors } from "../style/colors";
import styles from "./NavigatorView.module.css";

export const FRAMEWORK_ERROR_REASON = "Framework error";

interface Props {
  readonly crashReporter: CrashReporter;
  /** A change (a navigation) draws the page afresh. */
  readonly resetKey?: unknown;
  /** The way out offered in place of the page: back to the page below, or the start. */
  readonly wayBack?: { readonly label: string; readonly go: () => void };
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Records an error thrown while drawing the page below it and shows a way on in its place, so the rest of
 * the app (the other pages, the back gesture) keeps working. The next navigation draws the page again.
 */
export class FrameworkErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    this.props.crashReporter.recordError(error, FRAMEWORK_ERROR_REASON);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { wayBack } = this.props;
    return (
      <div className={styles.failed} role="alert">
        {/* The page's title in its place: it names a dialog page and takes the focus on arrival. */}
        <h1 className={styles.failedTitle}>This page could not be shown.</h1>
        <PrimaryButton
          label="Try again"
          onClick={() => this.setState({ failed: false })}
          color={TNToolkitColors.black}
        />
        {wayBack ? <SecondaryButton label={wayBack.label} onClick={wayBack.go} fullWidth /> : null}
      </div>
    );
  }
}
