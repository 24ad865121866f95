/*
 * Checks what the avatar falls back on when an organization has no branding icon, or has one that
 * is still loading or has failed. In each case the initial of the name must be the only text.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Organization } from "../models/organization";
import { OrgAvatar } from "./OrgAvatar";

/**
 * Lower-case on purpose: the expected "A" then proves the upper-casing.
 */
const acme = new Organization({ id: 1, name: "acme Corp" });
const bluebird = new Organization({ id: 2, name: "Bluebird Studios", brandingIcon: "/media/org/102.svg" });

describe("OrgAvatar", () => {
  it("shows the upper-cased initial without a branding icon", () => {
    const { container } = render(<OrgAvatar organization={acme} size={40} fontSize={28} />);
    expect(container.textContent).toBe("A");
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the initial while the icon loads and when it fails", async () => {
    const { container } = render(<OrgAvatar organization={bluebird} size={32} fontSize={18} />);
    const picture = container.querySelector("img") as HTMLImageElement;
    expect(picture).toHaveAttribute("src", "/media/org/102.svg");
    expect(container.textContent).toBe("B");
    // Dispatched outside act, so the rerender may come later; the wait below polls until the image
    // is gone.
    picture.dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(container.querySelector("img")).toBeNull());
    expect(container.textContent).toBe("B");
  });
});
