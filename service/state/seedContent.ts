/*
 * Generates one organization's stories by filling sentence templates with that organization's
 * words. seedContentFor lays out a shuffled list of types, then makes one story per slot: fill
 * supplies the wording, storyImage and bodyHtml the pictures and markup, and events and needs get
 * their extra fields at the end. All of them draw from the caller's Prng, so the order of calls,
 * even of properties in an object literal, decides the output. Index patterns, not draws, choose
 * which stories get a future date, an alert or a blank title.
 */
import type { Prng } from "./prng";
import type { SeedAuthor, SeedContent, SeedImage, SeedOrganization, SeedPlace } from "./types";

export const TYPE_ARTICLE = 1;
export const TYPE_NEED = 2;
export const TYPE_EVENT = 3;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Words that give each organization's stories their own flavour. */
interface Flavour {
  sites: string[];
  teams: string[];
  things: string[];
  topics: string[];
  leaders: string[];
  causes: string[];
  domain: string;
}

/**
 * Keyed by organization id. seedContentFor falls back to 101 for an id that has no entry, so a new
 * organization with authors would get Northwind's words until it is added here.
 */
const flavours: Record<number, Flavour> = {
  101: {
    sites: ["Millbrook depot", "Harbor Point", "the Eastgate hub", "Summit Yard", "headquarters"],
    teams: ["Fleet", "Warehouse", "Dispatch", "Customer Care", "Safety"],
    things: [
      "route planner",
      "scanner app",
      "loading dock schedule",
      "telematics dashboard",
      "shift swap tool",
    ],
    topics: [
      "winter driving",
      "lifting safely",
      "fuel savings",
      "our benefits",
      "mental health",
      "on-time delivery",
    ],
    leaders: ["Maya Okafor", "Daniel Brandt", "our CEO"],
    causes: ["the food bank", "the coat drive", "Harbor cleanup day", "the school supply drive"],
    domain: "intranet.northwind.example",
  },
  102: {
    sites: ["the flagship store", "the Back Bay store", "the Quincy outlet", "the distribution center"],
    teams: ["Merchandising", "Store Operations", "Customer Service", "Visual Display", "Loss Prevention"],
    things: [
      "point-of-sale update",
      "holiday schedule",
      "loyalty programme",
      "price scanner",
      "uniform range",
    ],
    topics: ["holiday rush", "customer greetings", "window displays", "inventory counts", "store safety"],
    leaders: ["Grace Whitfield", "Tomás Rivera", "the regional director"],
    causes: ["the toy drive", "the neighbourhood cleanup", "the book swap"],
    domain: "www.bluebird.example",
  },
  103: {
    sites: ["the main campus", "the east clinic", "the research wing", "the pharmacy", "the children's ward"],
    teams: ["Nursing", "Pharmacy", "Radiology", "Research", "Patient Experience"],
    things: ["charting system", "badge access", "visitor policy", "scheduling portal", "hand hygiene audit"],
    topics: ["patient safety", "flu season", "burnout prevention", "data privacy", "continuing education"],
    leaders: ["Dr. Amara Lewis", "the Chief Medical Officer", "Noah Bergström"],
    causes: ["the blood drive", "the care package drive", "the community health fair"],
    domain: "intranet.cedarhealth.example",
  },
};

/**
 * Every argument is evaluated whether or not the template has that placeholder, so a call makes
 * seven Prng calls even for "Quarterly all-hands". A placeholder used twice gets the same word
 * both times. The words go in as replacement strings, where a $ can have a special meaning, so
 * keep it out of the flavours.
 */
function fill(prng: Prng, template: string, f: Flavour): string {
  return template
    .replaceAll("{site}", prng.pick(f.sites))
    .replaceAll("{team}", prng.pick(f.teams))
    .replaceAll("{thing}", prng.pick(f.things))
    .replaceAll("{topic}", prng.pick(f.topics))
    .replaceAll("{leader}", prng.pick(f.leaders))
    .replaceAll("{cause}", prng.pick(f.causes))
    .replaceAll("{n}", String(prng.int(3, 40)));
}

/**
 * Needed because a template may start with a placeholder: "{site}" can give "the Eastgate hub".
 * Empty text stays empty, and a leading digit is unchanged.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const articleTitles = [
  "{team} team reaches a new milestone",
  "How {site} cut waiting times by {n}%",
  "New {thing} rolls out at {site}",
  "Five tips for {topic}",
  "Behind the scenes at {site}",
  "Your questions on {topic}, answered",
  "A note from {leader} on {topic}",
  "Quarterly results: what they mean for you",
  "Meet the {team} crew at {site}",
  "Safety first: {topic} this season",
  "{n} things we learned about {topic}",
  "Update: the {thing} is getting better",
];
const needTitles = [
  "Volunteers needed for {cause}",
  "Help wanted: {team} cover at {site}",
  "Donations wanted for {cause}",
  "Mentors wanted for new {team} starters",
  "Can you lend a hand with {cause}?",
];
const eventTitles = [
  "Town hall with {leader}",
  "Workshop: {topic}",
  "Lunch and learn: {topic}",
  "Open house at {site}",
  "Quarterly all-hands",
  "Training: the new {thing}",
  "Celebration at {site}",
];
/**
 * Summaries hold HTML entities and are stored undecoded, unlike the titles, which are plain text.
 */
const summaries = [
  "Here&rsquo;s what changes for the {team} team, and what stays the same.",
  "{leader} shares the plan for {topic} over the coming months.",
  "A quick look at the {thing}&nbsp;and how it makes your day easier.",
  "&ldquo;We did it together,&rdquo; says the {team} team at {site}.",
  "Everything you need to know about {topic}, in two minutes.",
  "Sign up today:&nbsp;places at {site} are limited.",
  "The &quot;{thing}&quot; arrives next week; read on for the details.",
  "Colleagues at {site} explain what {topic} means to them.",
];
const paragraphs = [
  "Over the past few weeks the {team} team at {site} has been working on {topic}. The results are in, and they are worth sharing with everyone.",
  "The new {thing} was tested by a small group first. Their feedback shaped what you will see when it reaches {site}.",
  "{leader} thanked everyone who took part: small changes in how we work add up to a big difference for the people we serve.",
  "If you have questions, talk to your team lead or drop a note to the {team} team. We will keep this page up to date.",
  "Next month we will look at {topic} again and share what we learned, including the ideas you sent in.",
  "Remember that help is always available. Nobody is expected to figure out {topic} on their own.",
];

/**
 * n starts at 1 and keeps the paths of one story apart: 1010001-1.svg and 1010001-2.svg.
 */
function storyImage(prng: Prng, id: number, n: number, f: Flavour): SeedImage {
  return {
    destinationUrl: prng.chance(0.2) ? `https://${f.domain}/gallery/${id}` : null,
    format: "landscape",
    imageUrl: `/media/story/${id}-${n}.svg`,
    width: 800,
    height: 450,
  };
}

/**
 * Returns either a bare fragment or a whole HTML page around the same parts. Text goes in without
 * escaping, so the templates, flavours and title must already be valid HTML. Each fill draws anew,
 * which is why the heading may name another site than the paragraph above it.
 */
function bodyHtml(prng: Prng, id: number, title: string, f: Flavour, fullDocument: boolean): string {
  const parts: string[] = [];
  parts.push(`<p>${capitalise(fill(prng, prng.pick(paragraphs), f))}</p>`);
  parts.push(`<h2>${capitalise(fill(prng, "What this means for {site}", f))}</h2>`);
  parts.push(`<p>${capitalise(fill(prng, prng.pick(paragraphs), f))}</p>`);
  if (prng.chance(0.5)) {
    parts.push(
      `<ul><li>${capitalise(fill(prng, "{thing}", f))}</li><li>${capitalise(fill(prng, "{topic}", f))}</li><li>${capitalise(fill(prng, "{cause}", f))}</li></ul>`,
    );
  }
  if (prng.chance(0.5)) {
    // Pictures inside a body need whole addresses: the client renders the body from a data: address.
    parts.push(`<p><img src="{{origin}}/media/story/${id}-body.svg" alt="" width="800" height="450"></p>`);
  }
  parts.push(
    `<p>Read more on the <a href="https://${f.domain}/news/${id}">intranet</a> or <a href="mailto:news@${f.domain.replace(/^(www|intranet)\./, "")}">write to the editors</a>.</p>`,
  );
  if (prng.chance(0.2)) {
    parts.push(
      `<table><tr><th>Site</th><th>Change</th></tr><tr><td>${capitalise(prng.pick(f.sites))}</td><td>${prng.int(2, 30)}%</td></tr></table>`,
    );
  }
  const inner = parts.join("\n");
  if (!fullDocument) return inner;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: Georgia, serif; line-height: 1.5; color: #222; margin: 0 16px; }
h2 { font-family: sans-serif; font-size: 1.1em; }
img { max-width: 100%; height: auto; }
table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 4px 8px; }
</style>
</head>
<body>
${inner}
</body>
</html>`;
}

export interface ContentSeedInput {
  prng: Prng;
  now: number;
  organization: SeedOrganization;
  /**
   * Counted for each of the three types, so 130 gives 390 stories. Ids have room for 10 000
   * stories per organization, which allows at most 3333 here.
   */
  storiesPerType: number;
  places: SeedPlace[];
}

/** The stories of one organization, newest first; ids are the organization id times 10 000 plus a number. */
export function seedContentFor({
  prng,
  now,
  organization,
  storiesPerType,
  places,
}: ContentSeedInput): SeedContent[] {
  const f = flavours[organization.id] ?? flavours[101];
  const authors: SeedAuthor[] = organization.authors;
  const categories = organization.interests.map((i) => i.description);
  const types: number[] = [];
  for (let i = 0; i < storiesPerType; i++) types.push(TYPE_ARTICLE, TYPE_NEED, TYPE_EVENT);
  // Shuffle so that every page mixes the three kinds.
  for (let i = types.length - 1; i > 0; i--) {
    // A Fisher-Yates pass: swapping moves entries without adding or losing any, so each type still
    // has exactly storiesPerType stories.
    const j = prng.int(0, i);
    [types[i], types[j]] = [types[j], types[i]];
  }

  const contents: SeedContent[] = [];
  // Moves back only after a story that is not in the future, so the first one is dated exactly now
  // and future ones leave no gap.
  let scheduled = now;
  types.forEach((typeId, index) => {
    const id = organization.id * 10_000 + index + 1;
    // A few stories wait for a later date; the rest go back in time, a few hours apart.
    const future = index % 29 === 3;
    const dateScheduled = future ? now + prng.int(1, 14) * DAY + prng.int(0, 23) * HOUR : scheduled;
    if (!future) scheduled -= prng.int(2, 18) * HOUR + prng.int(0, 59) * 60_000;

    const template =
      typeId === TYPE_ARTICLE ? articleTitles : typeId === TYPE_NEED ? needTitles : eventTitles;
    const title = capitalise(fill(prng, prng.pick(template), f));
    const author = authors.length > 0 && prng.chance(0.85) ? prng.pick(authors) : null;
    // The second draw happens only if the first fails: 20% have no image, 15% of the other 80%, or
    // 12%, have two, and the remaining 68% have one.
    const imageCount = prng.chance(0.2) ? 0 : prng.chance(0.15) ? 2 : 1;
    const images = Array.from({ length: imageCount }, (_, n) => storyImage(prng, id, n + 1, f));
    const isAlerted = index % 9 === 0 || index % 23 === 5;
    let alertChipIds: number[] = [];
    if (isAlerted) {
      // Chip ids run from 1 to 7. The second chip is three further on, wrapping round, so it can't
      // equal the first: index 9 gives 3 and perhaps 6, while a first chip of 5 pairs with 1.
      const first = (index % 7) + 1;
      alertChipIds = prng.chance(0.4) ? [first, ((first + 2) % 7) + 1] : [first];
    }
    // The blank title, at index 50, 147 and so on, affects only this field: bodyHtml still gets
    // the generated one. The event and need fields start as null and are set below for their own
    // type, so an article keeps them all null.
    const content: SeedContent = {
      id,
      organizationId: organization.id,
      typeId,
      authorId: author?.id ?? null,
      title: index % 97 === 50 ? "" : title,
      summary: capitalise(fill(prng, prng.pick(summaries), f)),
      body: prng.chance(0.05) ? null : bodyHtml(prng, id, title, f, prng.chance(0.35)),
      externalUrl: prng.chance(0.15) ? `https://${f.domain}/stories/${id}` : null,
      images,
      expired: prng.chance(0.1) ? 0 : null,
      categories: categories.length > 0 ? prng.sample(categories, prng.int(0, 3)) : [],
      isAlerted,
      alertChipIds,
      eventLocation: null,
      eventAllDay: null,
      eventStart: null,
      eventEnd: null,
      eventRegistrationUrl: null,
      needQuantity: null,
      needByDate: null,
      dateScheduled,
    };
    if (typeId === TYPE_EVENT) {
      // One roll serves the whole chain, so the shares are 70% a listed place, 10% online, 10% a
      // room and 10% no location.
      const roll = prng.next();
      content.eventLocation =
        roll < 0.7
          ? prng.pick(places).name
          : roll < 0.8
            ? "Online"
            : roll < 0.9
              ? `Room ${prng.int(1, 9)}${prng.pick(["A", "B", "C"])}, Building ${prng.int(1, 4)}`
              : null;
      const allDay = prng.chance(0.2);
      // Rounding down to midnight UTC can take off almost a day, but the minimum of 2 days still
      // leaves the start more than a day after the story's date.
      const startDay = Math.floor((dateScheduled + prng.int(2, 30) * DAY) / DAY) * DAY;
      if (allDay) {
        content.eventStart = startDay;
        // Ends one second before midnight UTC: a one-day event lasts 86 400 000 - 1000 ms and
        // stops at 23:59:59 on its own day rather than touching the next.
        content.eventEnd = startDay + (prng.chance(0.3) ? prng.int(2, 4) : 1) * DAY - 1000;
      } else {
        const start = startDay + prng.int(13, 22) * HOUR;
        content.eventStart = start;
        content.eventEnd = start + (prng.chance(0.1) ? prng.int(2, 3) * DAY : prng.int(1, 4) * HOUR);
      }
      content.eventAllDay = allDay ? true : prng.chance(0.5) ? false : null;
      content.eventRegistrationUrl = prng.chance(0.5) ? `https://${f.domain}/events/${id}/register` : null;
    }
    if (typeId === TYPE_NEED) {
      content.needQuantity = prng.chance(0.85) ? prng.int(1, 40) : null;
      // Counted from the story's date, not from now, so an old need may have a deadline in the
      // past.
      content.needByDate = prng.chance(0.8) ? dateScheduled + prng.int(3, 40) * DAY : null;
    }
    contents.push(content);
  });
  // buildSeed's slices rely on this order. Future stories come first, and the higher id wins when
  // two dates are equal.
  return contents.sort((a, b) => b.dateScheduled - a.dateScheduled || b.id - a.id);
}
