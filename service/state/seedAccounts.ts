/*
 * Supplies the hand-written part of the demo data: organizations, alert chips and users, with
 * small builders that number interests and authors and fill in default preferences. Nothing here
 * is random, and the seed functions build new lists on each call, so buildSeed can push viewed and
 * dismissed ids onto the users without touching a later seed. The tables refer to each other by
 * plain numbers: preferences name interest and author ids that come from a row's position in
 * seedOrganizations, so a reordered row silently changes what a user likes or follows.
 */
import type {
  SeedAlertChip,
  SeedAuthor,
  SeedInterest,
  SeedOrganization,
  SeedOrgPersonalization,
  SeedUser,
  SeedUserPreferences,
} from "./types";

/**
 * The ids are a base for others: times 100 for interests and authors, times 10 000 for stories,
 * times 100 000 for directory entries. The first three are also the keys of flavours in
 * seedContent.ts, written there as bare numbers, so a change here has to be made there too.
 */
export const ORG_NORTHWIND = 101;
export const ORG_BLUEBIRD = 102;
export const ORG_CEDAR = 103;
export const ORG_OLD_HARBOR = 104;

/**
 * Flattens a two-level topic tree into one list, each parent directly before its children. Ids run
 * on through both levels: for 101, Operations is 10101, its children are 10102 and 10103, and
 * Safety is 10104. New rows belong at the end, since seedUsers refers to 10101, 10104, 10110 and
 * 10302 by number.
 */
function interests(orgId: number, rows: [string, string[]][]): SeedInterest[] {
  const list: SeedInterest[] = [];
  // Shared by parents and children. One organization has room for 100 entries; the 101st for 101
  // would get 10201, the first id of 102.
  let n = 1;
  for (const [name, subs] of rows) {
    const parentId = orgId * 100 + n++;
    list.push({ id: parentId, description: name, interestTypeId: 1, parentTagId: null });
    for (const sub of subs) {
      list.push({ id: orgId * 100 + n++, description: sub, interestTypeId: 2, parentTagId: parentId });
    }
  }
  return list;
}

/**
 * Numbers authors by position, starting at 1, so the first name of 101 gets 10101. That is also an
 * interest id: the two ranges overlap, and an id only has meaning together with its list.
 * Appending a name keeps the existing ids but moves the missing picture to the new last entry.
 */
function authors(orgId: number, domain: string, names: string[]): SeedAuthor[] {
  // A run of characters outside a-z becomes one dot in the address, so "Store Operations" gives
  // store.operations and "Dr. " gives dr with a single dot after it.
  return names.map((fullName, i) => {
    // The follower count is worked out from this id and so stays the same between builds. It runs
    // from 12 to 251: for 10101, 373737 % 240 is 57, which gives 69.
    const id = orgId * 100 + i + 1;
    return {
      id,
      fullName,
      email: `${fullName.toLowerCase().replace(/[^a-z]+/g, ".")}@${domain}`,
      // One author without a picture: the client shows its default picture.
      profileImage: i === names.length - 1 ? null : `/media/person/author-${id}.svg`,
      followerCount: 12 + ((id * 37) % 240),
    };
  });
}

/**
 * Base rules that organizations spread and then override, so a key listed after the spread wins.
 * Old Harbor uses this very object instead of a copy; treat it as read-only, or a change to that
 * organization would carry over to later seeds. The language and time zone ids are repeated as
 * defaults in prefs.
 */
const openRules: SeedOrgPersonalization = {
  onboardingShowExcludeTopicsStep: false,
  allow2WeekInterval: true,
  allow3WeekInterval: true,
  allowDailyNewsletter: true,
  allowDeliveryDay: true,
  allowFixedSchedule: false,
  allowMonthlyInterval: true,
  allowUnsubscribe: true,
  allowWeekdaysInterval: true,
  allowWeeklyInterval: true,
  defaultLanguageId: 22,
  defaultTimeZoneId: 15,
  translationEnabled: true,
  gdprCompliance: true,
  isPersonalized: true,
  isContentArchiveEnabled: true,
};

/**
 * The flags steer buildSeed: only Northwind has directoryAvailable, so only it gets people, and an
 * empty authors list, as in Old Harbor, means no stories. They also have to agree with seedUsers,
 * where both users with a workspaceLogin belong to organizations whose workspace has
 * emailLessEnabled.
 */
export function seedOrganizations(): SeedOrganization[] {
  return [
    {
      id: ORG_NORTHWIND,
      name: "Northwind Logistics",
      contactUsAvailable: true,
      directoryAvailable: true,
      directoryShowTitle: true,
      directoryShowPhoneNumber: true,
      directoryShowLocation: true,
      brandingColor: "#FF2838B6",
      brandingIcon: `/media/org/${ORG_NORTHWIND}.svg`,
      customLinks: [
        { id: 1, icon: "globe", text: "Company Intranet", url: "https://intranet.northwind.example/" },
        {
          id: 2,
          icon: "calendar",
          text: "Holiday Calendar",
          url: "https://intranet.northwind.example/holidays",
        },
        { id: 3, icon: "heart", text: "Benefits Portal", url: "https://benefits.northwind.example/" },
      ],
      isMobileOnly: false,
      isPrivate: false,
      isSsoEnabled: false,
      notificationModeId: 1,
      workspace: { name: "northwind", emailLessEnabled: true },
      personalization: { ...openRules, onboardingShowExcludeTopicsStep: true },
      interests: interests(ORG_NORTHWIND, [
        ["Operations", ["Warehouse", "Fleet"]],
        ["Safety", ["Road Safety", "Warehouse Safety"]],
        ["Benefits", []],
        ["Wellness", ["Mental Health"]],
        ["Technology", []],
        ["Community", []],
        ["Leadership", []],
      ]),
      authors: authors(ORG_NORTHWIND, "northwind.example", [
        "Maya Okafor",
        "Daniel Brandt",
        "Lucia Ferreira",
        "Owen Gallagher",
        "Hana Suzuki",
        "Communications Team",
      ]),
    },
    {
      id: ORG_BLUEBIRD,
      name: "Bluebird Retail",
      contactUsAvailable: false,
      directoryAvailable: false,
      directoryShowTitle: false,
      directoryShowPhoneNumber: false,
      directoryShowLocation: false,
      brandingColor: "#FF00796B",
      brandingIcon: `/media/org/${ORG_BLUEBIRD}.svg`,
      customLinks: [
        { id: 1, icon: "store", text: "Store Locator", url: "https://www.bluebird.example/stores" },
      ],
      isMobileOnly: true,
      isPrivate: false,
      isSsoEnabled: false,
      notificationModeId: 2,
      workspace: { name: "bluebird", emailLessEnabled: false },
      personalization: {
        ...openRules,
        allowFixedSchedule: true,
        allowDeliveryDay: false,
        allowUnsubscribe: false,
        translationEnabled: false,
        gdprCompliance: false,
        defaultTimeZoneId: 5,
        isContentArchiveEnabled: false,
      },
      interests: interests(ORG_BLUEBIRD, [
        ["Store News", ["Openings"]],
        ["Merchandising", []],
        ["Customer Service", []],
        ["Careers", []],
        ["Promotions", []],
      ]),
      authors: authors(ORG_BLUEBIRD, "bluebird.example", [
        "Grace Whitfield",
        "Tomás Rivera",
        "Ibrahim Haddad",
        "Store Operations",
      ]),
    },
    {
      id: ORG_CEDAR,
      name: "Cedar Health Partners",
      contactUsAvailable: false,
      directoryAvailable: false,
      directoryShowTitle: false,
      directoryShowPhoneNumber: false,
      directoryShowLocation: false,
      brandingColor: "#FF6A1B9A",
      brandingIcon: `/media/org/${ORG_CEDAR}.svg`,
      customLinks: [
        { id: 1, icon: "file", text: "Clinical Policies", url: "https://policies.cedarhealth.example/" },
        { id: 2, icon: null, text: "IT Help Desk", url: "https://help.cedarhealth.example/" },
      ],
      isMobileOnly: false,
      isPrivate: true,
      isSsoEnabled: true,
      notificationModeId: 1,
      workspace: { name: "cedar-health", emailLessEnabled: true },
      personalization: {
        ...openRules,
        onboardingShowExcludeTopicsStep: true,
        allowDailyNewsletter: false,
        allowWeekdaysInterval: false,
        allow3WeekInterval: false,
        translationEnabled: false,
        defaultTimeZoneId: 11,
      },
      interests: interests(ORG_CEDAR, [
        ["Patient Care", ["Nursing", "Pharmacy"]],
        ["Research", []],
        ["Compliance", []],
        ["Staff Wellbeing", []],
        ["Education", ["Residency Program"]],
      ]),
      authors: authors(ORG_CEDAR, "cedarhealth.example", [
        "Dr. Amara Lewis",
        "Noah Bergström",
        "Priyanka Rao",
        "Office of the CMO",
      ]),
    },
    {
      id: ORG_OLD_HARBOR,
      name: "Old Harbor Co-op",
      contactUsAvailable: false,
      directoryAvailable: false,
      directoryShowTitle: false,
      directoryShowPhoneNumber: false,
      directoryShowLocation: false,
      brandingColor: "#FF795548",
      brandingIcon: null,
      customLinks: [],
      isMobileOnly: false,
      isPrivate: false,
      isSsoEnabled: false,
      notificationModeId: 1,
      workspace: null,
      personalization: openRules,
      interests: [],
      authors: [],
    },
  ];
}

/**
 * seedContentFor computes chip ids with % 7 and + 1, so the ids here must stay 1 to 7 without
 * gaps. An eighth chip would not be drawn until that arithmetic changes.
 */
export function seedAlertChips(): SeedAlertChip[] {
  const chip = (id: number, description: string, allowChippedBadge: boolean): SeedAlertChip => ({
    id,
    description,
    allowChippedBadge,
    alertIconUrl: `/media/chip/${id}.svg`,
  });
  return [
    chip(1, "Just For You", true),
    chip(2, "Event For You", true),
    chip(3, "Trending", false),
    chip(4, "Big News", true),
    chip(5, "Top Story", false),
    chip(6, "Urgent", true),
    chip(7, "Good News", false),
  ];
}

/**
 * Builds one user's settings for one organization from defaults plus the differences. The name and
 * e-mail come in separately from the user row because email must be a string here, while the row
 * itself may hold null.
 */
function prefs(
  org: number,
  who: { email: string; firstName: string; lastName: string },
  extra: Partial<SeedUserPreferences> = {},
): SeedUserPreferences {
  // extra is spread last and so replaces defaults, lists included: they are swapped whole, not
  // merged. For example { notificationMethodId: 1, timeZoneId: 5 } changes those two and leaves
  // deliveryDay at 2 and notificationHour at 8.
  return {
    organizationId: org,
    email: who.email,
    firstName: who.firstName,
    lastName: who.lastName,
    optInStatusId: 1,
    languageId: 22,
    deliveryDay: 2,
    notificationHour: 8,
    notificationMethodId: 4,
    timeZoneId: 15,
    newsletterStyleId: 2,
    privacyLevelId: 1,
    lovedInterestIds: [],
    excludedInterestIds: [],
    followedAuthorIds: [],
    ...extra,
  };
}

/**
 * seedUsers takes its addresses from here, so a sign-in with one of these constants has a matching
 * row. link belongs to a user with emailSignIn 1, code to one with emailSignIn 2, and noAppAccount
 * to one whose appAccount is false.
 */
export const DEMO_EMAILS = {
  link: "alex.morgan@northwind.example",
  code: "priya.shah@bluebird.example",
  noAppAccount: "jordan.lee@northwind.example",
} as const;

/**
 * Users with an app account have one preferences entry for each id in organizationIds; the one
 * without has none. In a workspaceLogin each correctAnswer must repeat one of the answers exactly;
 * dataType is 2 where those are date-times and 1 where they are words. viewedContentIds and
 * dismissedContentIds start empty because story ids exist only after buildSeed has made the
 * contents.
 */
export function seedUsers(): SeedUser[] {
  const alex = { email: DEMO_EMAILS.link, firstName: "Alex", lastName: "Morgan" };
  const priya = { email: DEMO_EMAILS.code, firstName: "Priya", lastName: "Shah" };
  return [
    {
      userId: 5001,
      subscriberId: 7001,
      email: alex.email,
      firstName: "Alex",
      lastName: "Morgan",
      prefix: null,
      suffix: null,
      nickname: "Alex",
      emailSignIn: 1,
      appAccount: true,
      organizationIds: [ORG_NORTHWIND, ORG_BLUEBIRD, ORG_CEDAR],
      revokedOrganizationIds: [ORG_OLD_HARBOR],
      workspaceLogin: null,
      preferences: [
        prefs(ORG_NORTHWIND, alex, {
          // Opted in to the digest: the delivery choices are Alex's to make.
          optInStatusId: 3,
          lovedInterestIds: [10101, 10104],
          excludedInterestIds: [10110],
          followedAuthorIds: [10101, 10103],
        }),
        prefs(ORG_BLUEBIRD, alex, { notificationMethodId: 1, timeZoneId: 5 }),
        prefs(ORG_CEDAR, alex, { notificationMethodId: 5, deliveryDay: 4, lovedInterestIds: [10302] }),
      ],
      viewedContentIds: [],
      dismissedContentIds: [],
      demoNote: "sign-in link; three organizations (and one whose access was withdrawn)",
    },
    {
      userId: 5002,
      subscriberId: 7002,
      email: priya.email,
      firstName: "Priya",
      lastName: "Shah",
      prefix: "Dr.",
      suffix: null,
      nickname: null,
      emailSignIn: 2,
      appAccount: true,
      organizationIds: [ORG_BLUEBIRD],
      revokedOrganizationIds: [],
      workspaceLogin: null,
      preferences: [prefs(ORG_BLUEBIRD, priya, { notificationMethodId: 1, timeZoneId: 5 })],
      viewedContentIds: [],
      dismissedContentIds: [],
      demoNote: "8-digit sign-in code; one organization",
    },
    {
      userId: 5003,
      subscriberId: 7003,
      email: null,
      firstName: "Sam",
      lastName: "Rivera",
      prefix: null,
      suffix: "Jr.",
      nickname: null,
      emailSignIn: null,
      appAccount: true,
      organizationIds: [ORG_CEDAR],
      revokedOrganizationIds: [],
      workspaceLogin: {
        organizationId: ORG_CEDAR,
        employeeId: "CH-2044",
        questions: [
          {
            id: 301,
            question: "What is your date of birth?",
            dataType: 2,
            answers: [
              "1984-03-09T00:00:00",
              "1986-11-21T00:00:00",
              "1990-07-04T00:00:00",
              "1979-01-30T00:00:00",
            ],
            correctAnswer: "1986-11-21T00:00:00",
          },
          {
            id: 302,
            question: "In which city were you born?",
            dataType: 1,
            answers: ["Portland", "Tucson", "Savannah", "Duluth"],
            correctAnswer: "Savannah",
          },
          {
            id: 303,
            question: "What was the make of your first car?",
            dataType: 1,
            answers: ["Honda", "Ford", "Subaru", "Volvo"],
            correctAnswer: "Subaru",
          },
        ],
      },
      preferences: [
        prefs(ORG_CEDAR, { email: "", firstName: "Sam", lastName: "Rivera" }, { notificationMethodId: 4 }),
      ],
      viewedContentIds: [],
      dismissedContentIds: [],
      demoNote: "workspace sign-in only; private organization with single sign-on",
    },
    {
      userId: 5004,
      subscriberId: 7004,
      email: null,
      firstName: "Taylor",
      lastName: "Kim",
      prefix: null,
      suffix: null,
      nickname: null,
      emailSignIn: null,
      appAccount: true,
      organizationIds: [ORG_NORTHWIND],
      revokedOrganizationIds: [],
      workspaceLogin: {
        organizationId: ORG_NORTHWIND,
        employeeId: "NW-3310",
        questions: [
          {
            id: 311,
            question: "When did you start at Northwind?",
            dataType: 2,
            answers: [
              "2015-06-01T00:00:00",
              "2017-09-18T00:00:00",
              "2019-02-11T00:00:00",
              "2021-10-04T00:00:00",
            ],
            correctAnswer: "2017-09-18T00:00:00",
          },
          {
            id: 312,
            question: "Which depot did you first work at?",
            dataType: 1,
            answers: ["Harbor Point", "Millbrook", "Eastgate", "Summit Yard"],
            correctAnswer: "Millbrook",
          },
          {
            id: 313,
            question: "What is your badge colour?",
            dataType: 1,
            answers: ["Blue", "Green", "Orange", "Grey"],
            correctAnswer: "Orange",
          },
        ],
      },
      preferences: [prefs(ORG_NORTHWIND, { email: "", firstName: "Taylor", lastName: "Kim" })],
      viewedContentIds: [],
      dismissedContentIds: [],
      demoNote: "workspace sign-in only; the directory organization",
    },
    {
      userId: 5005,
      subscriberId: 7005,
      email: DEMO_EMAILS.noAppAccount,
      firstName: "Jordan",
      lastName: "Lee",
      prefix: null,
      suffix: null,
      nickname: null,
      emailSignIn: 1,
      appAccount: false,
      organizationIds: [ORG_NORTHWIND],
      revokedOrganizationIds: [],
      workspaceLogin: null,
      preferences: [],
      viewedContentIds: [],
      dismissedContentIds: [],
      demoNote: "known to the service but without a mobile-app account",
    },
  ];
}
