/*
 * Renders the e-mail box, the header, the two-button panel and the empty-list view, and checks
 * what each shows for the props it is given. Optional parts are tested both present and absent,
 * often by rerendering one mounted component with a prop changed. Buttons are found by role and
 * name, then clicked to see that the matching callback runs once.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Icon } from "./Icon";
import { EmailBox, emailBreakParts, MagicHeader } from "./MagicHeader";
import { NoItems } from "./NoItems";
import { TwoButtonPanel } from "./TwoButtonPanel";

describe("EmailBox", () => {
  it.each([
    ["alex.morgan@northwind.example", ["alex.morgan", "@northwind.example"]],
    ["ada@acme", ["ada", "@acme"]],
    ["plain", ["plain"]],
    ["@only", ["@only"]],
  ])("breaks %s only before the @", (email, parts) => {
    expect(emailBreakParts(email)).toEqual(parts);
  });

  it("reads as one address, with one break chance, before the @", () => {
    const { container } = render(<EmailBox email="alex.morgan@northwind.example" />);
    // The text query joins an element's own text nodes, so the two pieces around the break still
    // match as one address.
    expect(screen.getByText("alex.morgan@northwind.example")).toBeInTheDocument();
    expect(container.querySelectorAll("wbr")).toHaveLength(1);
  });
});

describe("MagicHeader", () => {
  const icon = <Icon codePoint={0xf502} size={32} label="Locked" />;

  // The numbers are the expected counts of pictures and of icons. With both given, each one
  // suppresses the other, so the top is empty just as with neither.
  it.each([
    ["a picture", { image: "/images/check_mail.png" }, 1, 0],
    ["an icon", { icon }, 0, 1],
    ["both", { image: "/images/check_mail.png", icon }, 0, 0],
    ["neither", {}, 0, 0],
  ])("shows the top of %s", (_what, top, pictures, icons) => {
    const { container } = render(<MagicHeader title="Check your email!!" {...top} />);
    // The picture has an empty alt and thus no img role, so it is counted by tag; the labelled
    // icon is a span with that role.
    expect(container.querySelectorAll("img")).toHaveLength(pictures);
    expect(screen.queryAllByRole("img", { name: "Locked" })).toHaveLength(icons);
  });

  it("sizes the picture at a third of its pixels, wherever the header is used", () => {
    const { container } = render(<MagicHeader title="T" image="/images/caught_up.png" />);
    // The 3x descriptor makes the browser show the file at a third of its pixel size, for example
    // 600 pixels as 200.
    expect(container.querySelector("img")).toHaveAttribute("srcset", "/images/caught_up.png 3x");
  });

  it("shows the e-mail box only for an identity with an e-mail", () => {
    const { rerender } = render(<MagicHeader title="T" message="M" identity={{ email: "ada@acme.test" }} />);
    expect(screen.getByText("ada@acme.test")).toBeInTheDocument();
    rerender(<MagicHeader title="T" message="M" identity={{ email: null }} />);
    expect(screen.queryByText("ada@acme.test")).toBeNull();
  });
});

describe("TwoButtonPanel", () => {
  it("shows the secondary button only with an action, and a disabled primary without one", async () => {
    const onSecondary = vi.fn();
    const { rerender } = render(
      <TwoButtonPanel
        primaryText="Launch Email App"
        secondaryText="I didn't receive an email"
        onSecondary={onSecondary}
      />,
    );
    expect(screen.getByRole("button", { name: "Launch Email App" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "I didn't receive an email" }));
    expect(onSecondary).toHaveBeenCalledOnce();

    const onPrimary = vi.fn();
    // The secondary text is still passed here, so it is the missing callback alone that must hide
    // the button.
    rerender(
      <TwoButtonPanel
        primaryText="Launch Email App"
        secondaryText="I didn't receive an email"
        onPrimary={onPrimary}
      />,
    );
    expect(screen.queryByRole("button", { name: "I didn't receive an email" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Launch Email App" }));
    expect(onPrimary).toHaveBeenCalledOnce();
  });
});

describe("NoItems", () => {
  it("offers its button under the title and subtitle", async () => {
    const onButtonClick = vi.fn();
    render(
      <NoItems
        title="You're all caught up!"
        subtitle="Check back later for more updates from Acme."
        picture="/images/no_items.png"
        buttonLabel="Refresh Newsfeed"
        onButtonClick={onButtonClick}
      />,
    );
    // Level 2, because the empty view asks the header for it; the header's own default is 1.
    expect(screen.getByRole("heading", { level: 2, name: "You're all caught up!" })).toBeInTheDocument();
    expect(screen.getByText("Check back later for more updates from Acme.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Refresh Newsfeed" }));
    expect(onButtonClick).toHaveBeenCalledOnce();
  });
});
