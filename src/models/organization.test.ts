/*
 * Pins how `Organization` and `Subscriber` decode JSON. Missing required keys and mistyped values
 * must fail with `DecodingError`, while the link lists are read leniently: elements that are not
 * objects drop out. Building a record through its constructor must give the same empty lists as
 * decoding one without the key.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "./decodingError";
import { Link } from "./link";
import { Organization, OrganizationLink } from "./organization";
import { Subscriber } from "./subscriber";

const customLink = { id: 2, icon: null, text: "Intranet", url: "https://intranet.example" };

describe("Organization", () => {
  it("takes the defaults for absent and null keys", () => {
    const organization = Organization.fromJson({ id: 4, name: "Acme", branding_color: null });
    expect(organization).toMatchObject({
      brandingColor: "#FFB9006E",
      contactUsAvailable: false,
      directoryAvailable: false,
      directoryShowTitle: false,
      directoryShowPhoneNumber: false,
      directoryShowLocation: false,
      isMobileOnly: false,
      isPrivate: false,
      isSsoEnabled: false,
      brandingIcon: null,
      customLinks: [],
    });
  });

  // The cases are a missing id, a missing name, a text as id, 1 for a boolean, a number for the
  // colour, and a custom link without `url`. The last one shows where leniency ends: an object
  // element that cannot be decoded fails the whole organization.
  it.each([
    [{ name: "Acme" }],
    [{ id: 4 }],
    [{ id: "4", name: "Acme" }],
    [{ id: 4, name: "Acme", directory_available: 1 }],
    [{ id: 4, name: "Acme", branding_color: 0xffb9006e }],
    [{ id: 4, name: "Acme", custom_links: [{ id: 2, text: "Intranet" }] }],
  ])("rejects %j", (json) => {
    expect(() => Organization.fromJson(json)).toThrow(DecodingError);
  });

  // A text, null and a bare object are not lists, so they give 0 links. The mixed array keeps just
  // `customLink`: its text, number and null are skipped.
  it.each([
    ["none", 0],
    [null, 0],
    [{ ...customLink }, 0],
    [[customLink, "x", 3, null], 1],
  ])("custom_links %j gives %i links", (value, count) => {
    const organization = Organization.fromJson({ id: 4, name: "Acme", custom_links: value });
    expect(organization.customLinks).toHaveLength(count);
    if (count > 0) expect(organization.customLinks[0]).toEqual(new OrganizationLink(customLink));
  });

  it("gives an empty link list when built without one", () => {
    expect(new Organization({ id: 1, name: "A" }).customLinks).toEqual([]);
  });
});

describe("Subscriber", () => {
  it("requires an e-mail and an id", () => {
    expect(() => Subscriber.fromJson({ id: 12 })).toThrow(DecodingError);
    expect(() => Subscriber.fromJson({ email: "ann@x.example" })).toThrow(DecodingError);
  });

  it("decodes its organization links tolerantly", () => {
    expect(Subscriber.fromJson({ id: 12, email: "a@x.example" }).organizations).toEqual([]);
    const subscriber = Subscriber.fromJson({
      id: 12,
      email: "a@x.example",
      organizations: [{ id: 4 }, "5", { id: 6 }],
    });
    expect(subscriber.organizations.map((link) => link.id)).toEqual([4, 6]);
    expect(new Subscriber({ id: 1, email: "a@x.example" }).organizations).toEqual([]);
  });

  it("truncates a fractional id", () => {
    expect(Subscriber.fromJson({ id: 12.9, email: "a@x.example" }).id).toBe(12);
    expect(Link.fromJson({ id: 3.5 }).id).toBe(3);
  });
});
