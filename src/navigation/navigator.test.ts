/*
 * Drives a Navigator and an in-memory history as a pair and checks that the route stack and the
 * history entries stay in step. Every test takes its own pair from `setup`, so keys, guards and
 * entries are not shared. A move through the history lands later, so tests wait with `settle`
 * before they look at its effects.
 */
import { describe, expect, it } from "vitest";
import { MemoryHistory } from "../platform/history";
import { Navigator, type RouteResolver } from "./navigator";

/**
 * Lookup is by exact text, which is why "/Home" is refused although "/home" is known.
 */
const known = new Set(["/", "/login", "/home", "/settings"]);
const resolve: RouteResolver<string> = (name, argument) => {
  // Checks the argument's type as well: 7 gives a page, the string "7" gives null.
  if (name === "/home/story") return typeof argument === "number" ? { kind: "fade", page: name } : null;
  return known.has(name) ? { kind: "standard", page: name } : null;
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setup() {
  const history = new MemoryHistory();
  const navigator = new Navigator(resolve, history);
  return { history, navigator, names: () => navigator.stack.map((e) => e.name) };
}

describe("Navigator", () => {
  it("refuses unknown names and wrong arguments without changing the stack", () => {
    const { navigator, names } = setup();
    expect(navigator.push("/nowhere")).toBe(false);
    expect(navigator.push("/home/story")).toBe(false);
    expect(navigator.push("/home/story", "7")).toBe(false);
    expect(navigator.replaceAll("/Home")).toBe(false);
    expect(names()).toEqual(["/"]);
    expect(navigator.push("/home/story", 7)).toBe(true);
    expect(navigator.top.route?.kind).toBe("fade");
  });

  it("mirrors pushes into the history so back pops the top route", async () => {
    const { history, navigator, names } = setup();
    navigator.replaceAll("/home");
    navigator.push("/settings");
    // The replaced start route reuses its entry and only the push adds one, hence 2.
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(names()).toEqual(["/home"]);
    expect(history.index).toBe(0);
  });

  it("leaves no entry to go back to after replacing the stack", async () => {
    const { history, navigator, names } = setup();
    navigator.push("/login");
    navigator.push("/settings");
    // Three routes become one, so this starts `go(-2)`. The push that follows only changes the
    // stack until the move lands; then entry 1 is rewritten and "/settings" is added at index 1.
    navigator.replaceAll("/home");
    navigator.push("/settings");
    await settle();
    expect(names()).toEqual(["/home", "/settings"]);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(["/home"]);
    history.back();
    await settle();
    // Nothing below the home page: the history has no earlier entry of the app.
    expect(names()).toEqual(["/home"]);
    expect(history.index).toBe(0);
  });

  it("closes an overlay with back and pops it before the next push", async () => {
    const { history, navigator, names } = setup();
    navigator.replaceAll("/home");
    navigator.pushOverlay("drawer");
    expect(navigator.isOverlayOpen("drawer")).toBe(true);
    history.back();
    await settle();
    expect(navigator.isOverlayOpen("drawer")).toBe(false);
    navigator.pushOverlay("drawer");
    navigator.pop();
    navigator.push("/settings");
    await settle();
    expect(names()).toEqual(["/home", "/settings"]);
    // Counts up to the current entry only, since entries ahead of it are not part of the stack.
    expect(history.entries.slice(0, history.index + 1)).toHaveLength(2);
  });

  it("keeps the last route when popped", () => {
    const { navigator } = setup();
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it("keeps a guarded route on back and on pop while its guard holds it, and leaves with force", async () => {
    const { history, navigator, names } = setup();
    navigator.replaceAll("/home");
    navigator.push("/settings");
    let asked = 0;
    let hold = true;
    const release = navigator.guardLeave(navigator.top.key, () => {
      asked += 1;
      return hold;
    });
    history.back();
    await settle();
    expect(names()).toEqual(["/home", "/settings"]);
    // Back in the history too, so the next back asks again.
    expect(history.index).toBe(1);
    expect(navigator.pop()).toBe(false);
    // One question from back, one from `pop`.
    expect(asked).toBe(2);
    // Force skips the guard, and the history move it starts does not ask either.
    expect(navigator.pop(true)).toBe(true);
    await settle();
    expect(names()).toEqual(["/home"]);
    expect(history.index).toBe(0);

    navigator.push("/settings");
    hold = false;
    // The second "/settings" has a new key, so the first guard does not cover it.
    navigator.guardLeave(navigator.top.key, () => hold);
    history.back();
    await settle();
    expect(names()).toEqual(["/home"]);
    release();
  });
});
