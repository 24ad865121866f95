/*
 * Opens the start address and checks the first screen's texts, logo, brand colour, font and width,
 * while collecting console errors and uncaught exceptions that must add up to none.
 */
import { expect, test } from "@playwright/test";

test("the first screen shows on the phone without console errors", async ({ page }) => {
  // Both listeners are attached before goto, or errors raised during loading would be missed.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page: ${error.message}`));

  await page.goto("/");

  await expect(page.getByRole("banner").getByRole("heading", { level: 1, name: "Tarnel" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Loading...");
  await expect(page.getByRole("button", { name: "Privacy Policy" })).toBeEnabled();
  // Needs a plus sign with text on both sides, as in "Version: 1.2.0+45".
  await expect(page.getByText(/^Version: \S+\+\S+$/)).toBeVisible();

  const logo = page.getByRole("img", { name: "Tarnel" });
  await expect(logo).toBeVisible();
  // complete is also true for an image that failed to load; a natural width above zero shows that
  // it was decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const look = await page.evaluate(async () => {
    // Font states are read only after pending loads have finished.
    await document.fonts.ready;
    const button = document.querySelector("button");
    return {
      brand: getComputedStyle(button as Element)
        .getPropertyValue("--brand")
        .trim(),
      font: getComputedStyle(button as Element).fontFamily,
      poppinsLoaded: [...document.fonts].some(
        (face) => face.family.includes("Poppins") && face.status === "loaded",
      ),
      overflowsSideways: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
  expect(look).toEqual({
    brand: "#000000",
    font: expect.stringContaining("Poppins"),
    poppinsLoaded: true,
    overflowsSideways: false,
  });

  expect(problems).toEqual([]);
});
