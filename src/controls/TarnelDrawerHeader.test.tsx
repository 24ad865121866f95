/*
 * Checks the drawer header from its name helper up to the log-out button. The name cases call the
 * pure function directly, while the others render the component through one helper with complete
 * default props and override only what the case is about. The last test holds a log-out open by
 * hand to see the button locked and released.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type DrawerHeaderSubscriber, drawerHeaderName, TarnelDrawerHeader } from "./TarnelDrawerHeader";

const alex: DrawerHeaderSubscriber = { firstName: "Alex", lastName: "Morgan", email: "alex@northwind.test" };

describe("drawerHeaderName", () => {
  // The blank between the parts is kept even when one is missing, so "Alex " ends in a space and
  // two missing parts give a single blank. Only a null subscriber gives an empty string.
  it.each([
    ["both parts", alex, "Alex Morgan"],
    ["no last name", { ...alex, lastName: null }, "Alex "],
    ["no first name", { ...alex, firstName: null }, " Morgan"],
    ["neither part", { ...alex, firstName: null, lastName: null }, " "],
    ["no subscriber", null, ""],
  ])("%s", (_case, subscriber, expected) => {
    expect(drawerHeaderName(subscriber)).toBe(expected);
  });
});

describe("TarnelDrawerHeader", () => {
  // The overrides are spread last, so they win over the defaults above them.
  const header = (props: Partial<Parameters<typeof TarnelDrawerHeader>[0]> = {}) =>
    render(
      <TarnelDrawerHeader
        subscriber={alex}
        isMobileOnly={false}
        brandingColor="#FF2838B6"
        onLogout={vi.fn()}
        {...props}
      />,
    );

  it.each([
    ["shows the e-mail address", { isMobileOnly: false }, true],
    ["hides it for a mobile-only organization", { isMobileOnly: true }, false],
    ["hides it without a subscriber", { subscriber: null }, false],
  ])("%s", (_case, props, shown) => {
    header(props);
    expect(screen.queryByText("alex@northwind.test") !== null).toBe(shown);
  });

  it("shows the name beside Logout", () => {
    header();
    expect(screen.getByText("Alex Morgan")).toBeInTheDocument();
  });

  // The colour text has its alpha first: "#FF2838B6" is opaque and comes out as "#2838B6". Null
  // and text that is no hex colour both end at the default.
  it.each([
    ["the organization's branding colour", "#FF2838B6", "#2838B6"],
    ["the default branding colour without one", null, "#B9006E"],
    ["the default branding colour for an unreadable one", "brand", "#B9006E"],
  ])("colours Logout with %s", (_case, brandingColor, css) => {
    header({ brandingColor });
    const logout = screen.getByRole("button", { name: "Logout" });
    expect(logout.style.color.toUpperCase()).toBe(css);
  });

  it("logs out once until the log-out has finished", async () => {
    // The promise executor runs as soon as `onLogout` is called, so after the first click `finish`
    // is the real resolver and no longer this empty function.
    let finish: () => void = () => {};
    const onLogout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    header({ onLogout });
    const logout = screen.getByRole("button", { name: "Logout" });
    await userEvent.click(logout);
    expect(logout).toBeDisabled();
    // The button is disabled by now, so this click must not raise the count.
    await userEvent.click(logout);
    expect(onLogout).toHaveBeenCalledOnce();
    finish();
    // The button is released in a `finally` block after the awaited promise, which runs later than
    // `finish()` returns.
    await vi.waitFor(() => expect(logout).toBeEnabled());
  });
});
