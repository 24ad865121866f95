/*
 * Checks what the three labelled buttons have in common, then the app bar's switch between a
 * control and a progress indicator. Both parts render once and then re-render with other props, so
 * they cover the change between states as well as each state.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Color } from "../style/color";
import { AppBarIndicatorSwitcher } from "./AppBarButtons";
import { PillButton } from "./PillButton";
import { PrimaryButton } from "./PrimaryButton";
import { SecondaryButton } from "./SecondaryButton";

// One suite runs for all three, which holds them to the same `label`, `onClick` and `color` props.
describe.each([
  ["PrimaryButton", PrimaryButton],
  ["SecondaryButton", SecondaryButton],
  ["PillButton", PillButton],
])("%s", (_name, Button) => {
  it("is a button that runs its action, and is disabled without one", async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button label="Send" onClick={onClick} color={new Color(0xffb9006e)} />);
    const button = screen.getByRole("button", { name: "Send" });
    // The colour reaches the style sheet through an inline custom property; the leading ff of the
    // number is the alpha and does not appear in the CSS text.
    expect(button.style.getPropertyValue("--button-color")).toBe("#B9006E");
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();

    // Dropping `onClick` is what disables the button; there is no separate prop for it here.
    rerender(<Button label="Send" />);
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
  });
});

describe("AppBarIndicatorSwitcher", () => {
  it("shows a progress indicator while active and the built control otherwise", () => {
    // Passed as a function, so the switcher decides whether the control is built into the page at
    // all.
    const control = () => <PillButton label="Send" onClick={() => {}} />;
    const { rerender } = render(<AppBarIndicatorSwitcher active builder={control} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();

    rerender(<AppBarIndicatorSwitcher active={false} builder={control} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Send" })).toBeEnabled();
  });
});
