/*
 * Pins the exact wording of the two lines at the top of the organization chooser, the greeting and
 * the number of organizations found. Small builders create subscribers that differ in link count
 * and first name, the two properties these texts depend on.
 */
import { describe, expect, it } from "vitest";
import { Identity } from "../../models/identity";
import { Link } from "../../models/link";
import { Subscriber } from "../../models/subscriber";
import { foundLine, welcomeLine } from "./chooseOrganizationTexts";

/**
 * Produces distinct ids counting up from 100; a count of 3 gives 100, 101 and 102. Just the number
 * of links matters here.
 */
const links = (count: number) =>
  Array.from({ length: count }, (_, i) => new Link({ id: 100 + i, self: null }));
const subscriber = (count: number, firstName: string | null = "Alex") =>
  new Subscriber({ id: 7001, email: "alex@example.test", firstName, organizations: links(count) });
const identity = new Identity({ status: "authorized", userId: 5001, email: "alex.morgan@northwind.example" });

describe("chooser texts", () => {
  // The loading row has three links on purpose: loading wins over any count. A missing subscriber
  // reads like one with zero links, and one link needs the singular. The line break inside the
  // texts is part of the expected value.
  it.each([
    ["loading", true, subscriber(3), "One moment please while we retrieve your information."],
    ["no subscriber", false, null, "We did not find any organizations\n associated with your email."],
    ["no links", false, subscriber(0), "We did not find any organizations\n associated with your email."],
    ["one link", false, subscriber(1), "We found 1 organization\n associated with your email."],
    ["three links", false, subscriber(3), "We found 3 organizations\n associated with your email."],
  ])("found line with %s", (_what, loading, who, text) => {
    expect(foundLine(loading, who)).toBe(text);
  });

  // The first name wins over the e-mail when both exist. With neither, the comma disappears too,
  // giving "Welcome!" and not "Welcome, !".
  it.each([
    ["the subscriber's first name", subscriber(1), identity, "Welcome, Alex!"],
    ["the e-mail before the subscriber loads", null, identity, "Welcome, alex.morgan@northwind.example!"],
    [
      "the e-mail for a subscriber without a first name",
      subscriber(1, null),
      identity,
      "Welcome, alex.morgan@northwind.example!",
    ],
    ["no name at all", null, null, "Welcome!"],
  ])("welcome line with %s", (_what, who, signedIn, text) => {
    expect(welcomeLine(who, signedIn)).toBe(text);
  });
});
