/*
 * Renders `TabbedNavigationContainer` with small made-up tabs and checks which tab is current,
 * when `onActivate` runs, and when tab bodies are drawn and kept. The tabs' bodies are counters,
 * so state that survives or is lost shows up in the text. Several tests rerender with a different
 * list to see how the selection follows the items.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { TabbedNavigationContainer, type TabbedNavigationItem } from "./TabbedNavigation";

/**
 * The count is part of the button's name, so a remounted counter would betray itself by reading 0
 * again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((value) => value + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * The default spy is created afresh for each call, so calls on one tab are never counted for
 * another. The key serves as label and as prefix of the title and action, which lets the queries
 * tell the tabs apart.
 */
function tab(key: string, onActivate = vi.fn()): TabbedNavigationItem {
  return {
    key,
    label: key,
    icon: <span>{key} icon</span>,
    title: <h1>{key} title</h1>,
    actions: <button type="button">{key} action</button>,
    body: () => <Counter name={key} />,
    onActivate,
  };
}

/**
 * Queried anew at each use. `getByRole` throws on no match or several, so each call also asserts
 * that exactly one tab is selected.
 */
const currentTab = () => screen.getByRole("tab", { selected: true });

describe("TabbedNavigationContainer", () => {
  it("shows the current tab's title and actions, and selecting a tab activates it once", async () => {
    const stories = tab("stories");
    const alerts = tab("alerts");
    render(<TabbedNavigationContainer items={[stories, alerts]} />);

    expect(currentTab()).toHaveAccessibleName("stories");
    expect(screen.getByRole("heading", { name: "stories title" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "stories action" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "alerts title" })).toBeNull();

    await userEvent.click(screen.getByRole("tab", { name: "alerts" }));
    expect(currentTab()).toHaveAccessibleName("alerts");
    expect(screen.getByRole("heading", { name: "alerts title" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "stories action" })).toBeNull();
    expect(alerts.onActivate).toHaveBeenCalledOnce();
    expect(stories.onActivate).not.toHaveBeenCalled();
  });

  it("never activates the first tab by itself, on creation or on rebuilds", () => {
    const stories = tab("stories");
    const { rerender } = render(<TabbedNavigationContainer items={[stories, tab("alerts")]} />);
    // The inserted tab moves "alerts" from index 1 to 2, while "stories" stays first with the same
    // spy.
    rerender(<TabbedNavigationContainer items={[stories, tab("directory"), tab("alerts")]} />);
    expect(stories.onActivate).not.toHaveBeenCalled();
  });

  it("draws a tab's contents once it is first shown, not before", async () => {
    const drawn: string[] = [];
    const counted = (key: string): TabbedNavigationItem => ({
      ...tab(key),
      // Placed after the spread so that it replaces the body from `tab` and records each draw.
      body: () => {
        drawn.push(key);
        return <Counter name={key} />;
      },
    });
    render(<TabbedNavigationContainer items={[counted("stories"), counted("alerts")]} />);
    expect(drawn).not.toContain("alerts");
    // Role queries skip elements hidden from the accessibility tree, so the panel is picked by
    // selector. It must exist already, but with nothing in it.
    expect(document.querySelectorAll('[role="tabpanel"]')[1]).toBeEmptyDOMElement();
    await userEvent.click(screen.getByRole("tab", { name: "alerts" }));
    expect(screen.getByRole("tabpanel", { name: "alerts" })).toHaveTextContent("alerts 0");
  });

  it("keeps every tab mounted with its state while another is shown", async () => {
    render(<TabbedNavigationContainer items={[tab("stories"), tab("alerts")]} />);
    // Raises the count to 1, a value only the surviving instance can still show later.
    await userEvent.click(screen.getByRole("button", { name: "stories 0" }));
    await userEvent.click(screen.getByRole("tab", { name: "alerts" }));

    // The panel is now hidden from role queries, so it is reached through the id its tab names in
    // `aria-controls`.
    const storiesPanel = document.getElementById(
      screen.getByRole("tab", { name: "stories" }).getAttribute("aria-controls") ?? "",
    );
    expect(storiesPanel).toHaveAttribute("aria-hidden", "true");
    expect(storiesPanel).toHaveAttribute("inert");
    expect(storiesPanel).toHaveTextContent("stories 1");
    expect(screen.getByRole("tabpanel", { name: "alerts" })).toHaveTextContent("alerts 0");

    await userEvent.click(screen.getByRole("tab", { name: "stories" }));
    // Still 1, so coming back shows the same instance and not a new one.
    expect(screen.getByRole("tabpanel", { name: "stories" })).toHaveTextContent("stories 1");
  });

  it("keeps the current index while it is valid and goes back to the first tab when it is not", async () => {
    const stories = tab("stories");
    const { rerender } = render(
      <TabbedNavigationContainer items={[stories, tab("directory"), tab("alerts")]} />,
    );
    // Selects index 1, the middle of three.
    await userEvent.click(screen.getByRole("tab", { name: "directory" }));
    // Same index, another tab: the index is what survives.
    rerender(<TabbedNavigationContainer items={[stories, tab("alerts")]} />);
    expect(currentTab()).toHaveAccessibleName("alerts");

    await userEvent.click(screen.getByRole("tab", { name: "alerts" }));
    // Index 1 is now past the end of a one-item list, so the selection falls back to 0.
    rerender(<TabbedNavigationContainer items={[stories]} />);
    expect(currentTab()).toHaveAccessibleName("stories");
    // Reset for good: a longer list again does not bring the old index back.
    rerender(<TabbedNavigationContainer items={[stories, tab("alerts")]} />);
    expect(currentTab()).toHaveAccessibleName("stories");
    // Falling back to the first tab is not a selection by the user and must not activate it.
    expect(stories.onActivate).not.toHaveBeenCalled();
  });

  it("has no bottom bar without tabs, and the keyboard moves between entries", async () => {
    const { rerender } = render(<TabbedNavigationContainer items={[]} />);
    expect(screen.queryByRole("tablist")).toBeNull();

    rerender(<TabbedNavigationContainer items={[tab("stories"), tab("directory"), tab("alerts")]} />);
    screen.getByRole("tab", { name: "stories" }).focus();
    // Focus wraps around: left from index 0 lands on index 2, then two steps right go through 0 to
    // 1.
    await userEvent.keyboard("{ArrowLeft}");
    expect(screen.getByRole("tab", { name: "alerts" })).toHaveFocus();
    await userEvent.keyboard("{ArrowRight}{ArrowRight}");
    expect(screen.getByRole("tab", { name: "directory" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    // The selection is checked only after Enter, so the test does not settle whether the arrow
    // keys alone select.
    expect(currentTab()).toHaveAccessibleName("directory");
  });
});
