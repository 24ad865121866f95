/*
 * Opens the drawer from a small host page and checks its name, its hold on the focus and two ways
 * of closing it. The host owns the open flag, because the drawer only asks to be closed; the
 * callback counts the request and then clears the flag.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { NavigationDrawer } from "./NavigationDrawer";

function Page() {
  const [open, setOpen] = useState(false);
  const [closes, setCloses] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Menu
      </button>
      <p>closed {closes}</p>
      <NavigationDrawer
        open={open}
        onClose={() => {
          // The updater form counts each call even within one batch, so a doubled request would
          // read "closed 2".
          setCloses((n) => n + 1);
          setOpen(false);
        }}
      >
        <button type="button">First entry</button>
        <button type="button">Last entry</button>
      </NavigationDrawer>
    </div>
  );
}

describe("NavigationDrawer", () => {
  it("is a named dialog that holds the focus while open", async () => {
    render(<Page />);
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Menu" }));

    const dialog = screen.getByRole("dialog", { name: "Navigation menu" });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Starts at the last focusable element, where Tab would leave the drawer unless the focus
    // wraps.
    screen.getByRole("button", { name: "Last entry" }).focus();
    await userEvent.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  // The close button calls the callback directly, while Escape reaches it through the dialog's
  // open-change handler.
  it.each([
    ["the close button", () => userEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("asks to close with %s", async (_case, act) => {
    render(<Page />);
    await userEvent.click(screen.getByRole("button", { name: "Menu" }));
    await act();
    expect(screen.getByText("closed 1")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
