/*
 * Checks, case by case, which rows are drawn in one step when a list wants more than it has. Each
 * case gives the wanted and the already drawn rows, and expects the rows to draw and whether some
 * were held back.
 */
import { describe, expect, it } from "vitest";
import { gradualRows } from "./VirtualListRange";

/**
 * Both ends are included: `range(6, 19)` has 14 rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("gradualRows", () => {
  // Rows 10 to 15 are on screen; with four spare rows on each side that makes the 6 to 19 wanted
  // in most cases.
  const inSight = (index: number) => index >= 10 && index <= 15;
  it.each([
    {
      case: "nothing drawn yet: the whole screen at once",
      wanted: range(6, 19),
      drawn: [],
      rows: range(6, 19),
      more: false,
    },
    {
      case: "one row on in a fling",
      wanted: range(7, 20),
      drawn: range(6, 19),
      rows: range(7, 20),
      more: false,
    },
    {
      case: "as many new rows as the limit",
      wanted: range(6, 22),
      drawn: range(6, 19),
      rows: range(6, 22),
      more: false,
    },
    {
      case: "a page arrived at the end: the rows in sight first, from the top",
      wanted: range(6, 19),
      drawn: range(6, 9),
      rows: [...range(6, 9), 10, 11, 12],
      more: true,
    },
    {
      case: "once those are in sight, the overscan ones",
      wanted: range(6, 19),
      drawn: range(6, 15),
      rows: [...range(6, 15), 16, 17, 18],
      more: true,
    },
    {
      case: "rows gone out of the range are dropped",
      wanted: range(8, 12),
      drawn: range(0, 12),
      rows: range(8, 12),
      more: false,
    },
  ])("$case", ({ wanted, drawn, rows, more }) => {
    // The limit is passed as 3, so the table holds even if the default changes. With 6 to 9 drawn
    // and 6 to 19 wanted, ten rows are new, and only 10, 11 and 12 get in.
    expect(gradualRows(wanted, new Set(drawn), inSight, 3)).toEqual({ rows, more });
  });
});
