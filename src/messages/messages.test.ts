/*
 * Pins the message catalogue to its exact wording, so a changed blank, line break or key fails
 * here. The first group reads `S` directly, fixed texts as properties and parameterised ones as
 * functions. The second drives one shared delegate through its locale check and its loading step.
 * Nothing is mocked: `load` really replaces the catalogue that `S.of` returns.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationDelegate, fixedMessageKeys, parameterisedMessageKeys, S } from "./messages";

describe("S", () => {
  // The two counts have to change together with the catalogue, so a text added or lost by accident
  // is noticed.
  it("holds 140 fixed and 13 parameterised texts, none of them empty", () => {
    expect(fixedMessageKeys).toHaveLength(140);
    expect(parameterisedMessageKeys).toHaveLength(13);
    for (const key of fixedMessageKeys) expect(S[key].trim()).not.toBe("");
    for (const key of parameterisedMessageKeys) {
      // The cast gives all parameterised texts one signature. It also covers `weFoundXOrgs`, which
      // is declared with a number, because that text passes its argument through `String`.
      const fill = S[key] as (argument: string) => string;
      expect(fill("<argument>")).toContain("<argument>");
    }
  });

  it.each([
    ["errorRenderingHtml", "Error rendering content.  It may contain invalid characters."],
    [
      "invalidCodeThreeTimes",
      "You entered an invalid code three times.  You may request a new code in 24 hours.",
    ],
    [
      "linkNotActiveSubtitle",
      "The link you clicked was not able to be verified.  Please request a new one or try a different account",
    ],
  ] as const)("keeps the two blanks after the full stop in %s", (key, text) => {
    expect(S[key]).toBe(text);
  });

  // The joining blanks belong to `viewOur` and `orReadOur`; trimming either would run the words
  // into the link text beside it.
  it("keeps the leading and trailing blanks that join the policy link texts", () => {
    expect(`${S.viewOur}${S.privacyPolicy}${S.orReadOur}${S.tos}`).toBe(
      "View our Privacy Policy or read our Terms of Service",
    );
  });

  it("breaks the organization counts over two lines, the second starting with a blank", () => {
    expect(S.weFoundXOrgs(3)).toBe("We found 3 organizations\n associated with your email.");
    expect(S.weFoundOneOrg).toBe("We found 1 organization\n associated with your email.");
    expect(S.didnotFindAnyOrg).toBe("We did not find any organizations\n associated with your email.");
  });

  it.each([
    [S.checkBackLater("Acme"), "Check back later for more updates from Acme."],
    [S.goodAfternoon("Ada"), "Good afternoon, Ada"],
    [S.goodEvening("Ada"), "Good evening, Ada"],
    [S.goodMornng("Ada"), "Good morning, Ada"],
    [S.loggedInAs("ada@acme.test"), "You are currently logged in as ada@acme.test"],
    [S.messageSentSubtitle("Acme"), "Thank you for contacting Acme"],
    [S.need(12), "Need 12"],
    [S.neededBy("Mar 3"), "Needed by Mar 3"],
    [S.neverMiss("Acme"), "Never miss an important Acme update. Let us send you the news you need to know."],
    [S.sendTo("ada@acme.test"), "Send to ada@acme.test"],
    [S.sendingFrom("ada@acme.test"), "Sending from ada@acme.test"],
    [S.version("1.4.0+52"), "Version: 1.4.0+52"],
  ])("fills %j", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("cannot be changed at run time", () => {
    // The cast gets past the `readonly` types so that the freeze itself is tested. Assigning to a
    // frozen object throws because modules run in strict mode.
    expect(() => {
      (S as unknown as Record<string, string>).preferences = "Changed";
    }).toThrow(TypeError);
    expect(S.preferences).toBe("Preferences");
  });
});

describe("AppLocalizationDelegate", () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    ["en", true],
    ["en-GB", true],
    ["EN_us", true],
    [{ languageCode: "en", countryCode: "IN" }, true],
    ["de", false],
    ["iw", false],
    ["he", false],
    [{ languageCode: "in", countryCode: "ID" }, false],
    ["", false],
  ] as const)("supports %j: %s", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("loads English for any device language, at once, and never asks to reload", async () => {
    const loaded = await delegate.load("fr-FR");
    expect(loaded.preferences).toBe("Preferences");
    // `toBe` compares identity, so this must come after the load: each load creates a new object.
    expect(S.of({ locale: "fr" })).toBe(loaded);
    expect(S.of(undefined).version("2")).toBe("Version: 2");
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
