/*
 * Checks the route table through its generator: names that need no argument give a page, the
 * others refuse a missing or wrong one, and unknown names give null.
 */
import { describe, expect, it } from "vitest";
import { type RouteName, Routes } from "../navigation/navigation";
import { appRouteGenerator } from "./routes";

/**
 * Kept by hand: a route that needs an argument but is not listed here fails the first test.
 */
const withArgument: readonly RouteName[] = [
  Routes.story,
  Routes.contentNotification,
  Routes.directoryListing,
  Routes.employeeSearch,
];

describe("the route table", () => {
  it("has a page for every route without an argument", () => {
    const plain = Object.values(Routes).filter((name) => !withArgument.includes(name));
    expect(plain.filter((name) => appRouteGenerator(name, undefined) === null)).toEqual([]);
  });

  it.each(withArgument)("%s opens nothing without its argument or with another kind", (name) => {
    expect(appRouteGenerator(name, undefined)).toBeNull();
    expect(appRouteGenerator(name, { content: {} })).toBeNull();
  });

  it("knows no other names", () => {
    expect(appRouteGenerator("/home/unknown", undefined)).toBeNull();
    // Every plain object inherits toString, so this passes only because the generator looks at the
    // table's own keys.
    expect(appRouteGenerator("toString", undefined)).toBeNull();
  });
});
