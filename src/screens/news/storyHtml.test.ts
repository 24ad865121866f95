/*
 * Checks the three pure functions behind the story frame: building the page text, sorting the
 * addresses of followed links and turning a height message into a frame height. Each runs over a
 * table of inputs and exact outputs. Expected pages in the table may be built with wrapInPage
 * itself, so only the first test spells out the fixed page in full.
 */
import { describe, expect, it } from "vitest";
import {
  EXTENTS_HANDLER,
  frameHeightFor,
  MAX_FRAME_HEIGHT,
  storyNavigation,
  storyPageText,
  wrapInPage,
} from "./storyHtml";

/**
 * The leading space matters: storyPageText inserts this text straight after "<body", and without
 * it the tag name and the attribute would run together.
 */
const handler = ` onload="${EXTENTS_HANDLER}"`;

describe("storyPageText", () => {
  it("wraps a fragment in the fixed page with the height handler on its body", () => {
    const page = storyPageText("<p>Hello</p>");
    expect(page).toBe(
      '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Document</title></head>' +
        `<body style="font-family: georgia; font-size: 1.12em; line-height: 1.6;"${handler}>` +
        "<p>Hello</p></body></html>",
    );
  });

  it.each([
    {
      name: "keeps an author's own document, handler on the first body tag only",
      body: "<html><head><style>p{color:red}</style></head><body class='a'><p>x</p><body></html>",
      page: `<html><head><style>p{color:red}</style></head><body${handler} class='a'><p>x</p><body></html>`,
    },
    {
      name: "an own document without a body tag stays as it is",
      body: "<html><p>x</p></html>",
      page: "<html><p>x</p></html>",
    },
    {
      name: "needs both the opening and the closing tag",
      body: "<html><body><p>x</p>",
      page: wrapInPage("<html><body><p>x</p>"),
    },
    {
      name: "an opening tag with attributes is not a whole document",
      body: '<html lang="en"><body><p>x</p></body></html>',
      page: wrapInPage('<html lang="en"><body><p>x</p></body></html>'),
    },
    {
      name: "text that cannot be encoded shows the rendering error",
      body: "<p>broken \ud800 text</p>",
      page: wrapInPage("Error rendering content.  It may contain invalid characters."),
    },
  ])("$name", ({ body, page }) => {
    // The whole string is compared, so a handler on the second body tag would fail too. The lone
    // surrogate makes encodeURIComponent throw, and then the error text replaces the entire body.
    expect(storyPageText(body)).toBe(page);
  });
});

describe("storyNavigation", () => {
  it.each([
    ["https://intranet.example/news/12", "launch"],
    ["https://intranet.example/", "launch"],
    ["http://site.example/a?b=c#d", "launch"],
    ["https://intranet.example", "launch"],
    ["https://intranet.example?x=1", "launch"],
    ["mailto:news@example.com", "launch"],
    ["tel:+15551234567", "launch"],
    ["data:text/html,<p>x</p>", "inside"],
    ["data:text/html;base64,PHA+eDwvcD4=", "inside"],
    ["javascript:alert(1)", "none"],
    ["file:///etc/passwd", "none"],
    ["intent://x#Intent;end", "none"],
    ["/relative/path", "none"],
    ["#section", "none"],
    ["not a url", "none"],
    ["", "none"],
  ])("%s: %s", (address, expected) => {
    // Relative addresses, fragments and the empty string give "none" because the URL constructor
    // throws without a base; "javascript:", "file:" and "intent:" parse but match no accepted
    // scheme.
    expect(storyNavigation(address)).toBe(expected);
  });
});

describe("frameHeightFor", () => {
  it.each([
    ["480", 500],
    [480, 500],
    ["480.5", 500.5],
    ["0", 20],
    ["1e12", null],
    ["99999999", MAX_FRAME_HEIGHT],
    ["-5", null],
    ["abc", null],
    [null, null],
    [{ height: 3 }, null],
  ])("%s gives %s", (message, expected) => {
    // "480" gives 480 + 20 = 500, and 99999999 is cut to the maximum. "1e12" is refused because
    // the pattern takes only digits with an optional decimal part.
    expect(frameHeightFor(message)).toBe(expected);
  });
});
