/*
 * Checks when the app-bar title shows the organization's name and when it shows the branding icon,
 * and that one level-1 heading remains after the swap. The table holds the cases where no picture
 * element is created at all. The other two tests fire the load and error events by hand, because
 * the component changes state only on those.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppBarIconTitle } from "./AppBarTitle";

describe("AppBarIconTitle", () => {
  it.each([
    ["no organization", undefined, "Tarnel"],
    ["an organization without an icon", { name: "Acme Corp", brandingIcon: null }, "Acme Corp"],
    ["a blank icon address", { name: "Acme Corp", brandingIcon: "  " }, "Acme Corp"],
  ])("reads the title for %s", (_what, organization, title) => {
    render(<AppBarIconTitle organization={organization} />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    // The blank address is trimmed to an empty string, which is falsy, so it takes the same path
    // as a null icon.
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows the name while the icon loads, then the icon in its place", () => {
    const { container } = render(
      <AppBarIconTitle organization={{ name: "Acme Corp", brandingIcon: "https://cdn.example/acme.png" }} />,
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Acme Corp");
    // Found by selector, since the picture is hidden while loading and role queries skip hidden
    // elements.
    const picture = container.querySelector("img");
    expect(picture).not.toBeNull();
    expect(picture).toHaveAttribute("src", "https://cdn.example/acme.png");

    fireEvent.load(picture as HTMLImageElement);
    expect(screen.getByRole("img", { name: "Acme Corp" })).toBeVisible();
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
  });

  it("keeps the name when the icon cannot be loaded", () => {
    const { container } = render(
      <AppBarIconTitle
        organization={{ name: "Acme Corp", brandingIcon: "https://cdn.example/missing.png" }}
      />,
    );
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Acme Corp");
  });
});
