/**
 * The English message catalogue. The app ships one language; every translatable text a screen shows
 * comes from here, addressed by key.
 */

/** Fixed texts by key. Some carry two blanks after a full stop on purpose. */
const fixedTexts = {
  about: "About Tarnel",
  account: "Account",
  addToCalendar: "Add to Calendar",
  allCaughtUp: "You're all caught up!",
  allNews: "All News",
  authExpiredCaption:
    "You can either send a new Magic Link to your existing email address or request a new email to be verified.",
  authExpiredSubtitle: "We need to reverify your identity. The email associated with the device is:",
  authExpiredTitle: "Your Authentication has Expired",
  authenticating: "Authenticating",
  authorDescription:
    "Follow the people that you would like to hear from. Get updates when they post new content.",
  authors: "Authors",
  backToFeed: "Back to Newsfeed",
  backToHomeScreen: "Back to Home Screen",
  backToWorkspaceLogin: "Back to Workspace Login",
  cancel: "Cancel",
  categories: "Categories",
  categoryDescription:
    "Express your interest level in these organization categories to influence how content shows up in your feed.",
  checkEmail: "Check your email!!",
  clickOnButtonInEmail: "Click on the button in the email you receive to verify your app access.",
  close: "Close",
  codeResent: "Code resent",
  contactUs: "Contact Us",
  day: "Day",
  delivery: "Delivery",
  deliveryConfirmed: "Delivery Confirmed",
  didnotFindAnyOrg: "We did not find any organizations\n associated with your email.",
  didntGetIt: "Didn't get it?",
  didntReceiveEmail: "I didn't receive an email",
  dismiss: "Dismiss",
  done: "Done",
  email: "Email",
  emailAddress: "Email Address",
  enter: "Enter",
  enterCode: "Enter Code",
  enterDifferentEmail: "Enter a different Email",
  enterEmail: "Enter your email address",
  errorRenderingHtml: "Error rendering content.  It may contain invalid characters.",
  essentials: "Essentials",
  events: "Events",
  exclude: "Exclude",
  firstName: "First Name",
  follow: "Follow",
  follower: "Follower",
  followers: "Followers",
  following: "Following",
  format: "Format",
  formatDescription: "Select a desired visual format for News Digests you receive.",
  frequency: "Frequency",
  general: "General",
  getDirections: "Get Directions",
  headlinesOnly: "Headlines Only",
  headlinesPlus: "Headlines Plus",
  hereIsWhatYouNeedToSee: "Here is what you need to see today",
  interests: "Interests",
  invalidCodeThreeTimes: "You entered an invalid code three times.  You may request a new code in 24 hours.",
  language: "Language",
  languageDescription: "Select the language in which you would like to receive your News Digest.",
  lastName: "Last Name",
  launchEmailApp: "Launch Email App",
  letsGo: "Let's Go",
  linkNotActive: "Link No Longer Active",
  linkNotActiveSubtitle:
    "The link you clicked was not able to be verified.  Please request a new one or try a different account",
  loadingPreferences: "Retrieving Your Preferences",
  location: "Location",
  lockedOut: "Locked Out",
  loginSessionHasExpired: "Your login session has expired.",
  loginTitle: "Login",
  loginWithEmail: "Login with Email",
  loginWithEmailTitle: "Enter your Email Address",
  loginWithWorkspaceCredentialLockout:
    "The wrong answer has been entered too many times. You may try again in 24 hours.",
  loginWithWorkspaceName: "Login with Workspace Name",
  loginWithWorkspaceNameTitle: "Enter your Workspace Name and Unique ID",
  logout: "Logout",
  magicCodeLogin: "Magic Code Login",
  maybeLater: "Maybe Later",
  messageSent: "Your message has been sent.",
  needs: "Needs",
  newText: "New",
  next: "Next",
  noAppAccount: "No App Account Found",
  noAppAccountSubtitle: "Your organization isn't using the Tarnel mobile app at this time.",
  noEmailAvailable: "No Email Available",
  noLocation: "No Location",
  noReplyToEmailAvailable: "No reply-to email available",
  noResults: "No results",
  notCaseSensitive: "Not Case Sensitive",
  notifications: "Notifications",
  onTheWay: "Don't worry, it's on the way!",
  onTheWayCaption:
    "If you still have not received anything after 5 minutes, you will then be able to request a new link.",
  onTheWaySubtitle: "Please allow up to 5 minutes for the link to be delivered to your inbox.",
  oneMomentRetrieving: "One moment please while we retrieve your information.",
  optOut: "I'd like to opt out now",
  orReadOur: " or read our ",
  orgManaged: "This field is managed by the organization",
  phoneNumber: "Phone Number",
  preferences: "Preferences",
  preferencesError: "No changes were saved due to an error. Please try again later.",
  preferencesSaved: "Preferences saved successfully!",
  previous: "Previous",
  privacy: "Privacy",
  privacyPolicy: "Privacy Policy",
  privacySetting: "Privacy Setting",
  reactivate: "Reactivate",
  recommendedForYou: "Recommended for You",
  refreshNewsfeed: "Refresh Newsfeed",
  register: "Register",
  requestProcessed: "Your request has processed and was delivered to the below inbox:",
  requestedProcessedCaption:
    "If you do not see it, make sure to check your spam or any other filtered folders.",
  resend: "Resend",
  retrievingNews: "Retrieving news...",
  searching: "Searching...",
  send: "Send",
  sendAgain: "Send Email Again",
  sessionExpired: "Session Expired",
  settings: "Settings",
  shareYourThoughts: "Share your thoughts or ask a question",
  stayingCurrent: "Staying Current is Easy",
  stories: "Stories",
  time: "Time",
  timeZone: "Time Zone",
  timing: "Timing",
  timingDescription: "Select the cadence at which you would like to receive your News Digest.",
  tos: "Terms of Service",
  traditional: "Traditional",
  tryDifferentAccount: "Try Different Account",
  uniqueID: "Unique ID",
  unsubscribe: "Unsubscribe",
  unsubscribeBack: "No, Go Back",
  unsubscribeContinue: "Yes, Continue",
  unsubscribeSubtext: "If you wish to unsubscribe, simply click the button.",
  unsubscribeWarningText:
    "Are you sure you want to unsubscribe? You will be removed from this Organization and taken to the login screen.",
  untitled: "Untitled",
  viewOur: "View our ",
  weFoundOneOrg: "We found 1 organization\n associated with your email.",
  weSentAn8digitMagicCodeToYourEmail: "We sent an 8-digit magic code to your email.",
  whichOrg: "Which app would you like to access?",
  willReceiveLink: "You'll receive an email with access instructions.",
  workspaceName: "Workspace Name",
  wrongAnswerEnteredTooManyTimes:
    "The wrong answer has been entered too many times. You may try again in 24 hours.",
  yes: "Yes",
} as const satisfies Record<string, string>;

/**
 * Derived from the object, so a new entry in `fixedTexts` is a valid key at once and a misspelt
 * key fails to compile. `satisfies` checks that the values are strings without widening the keys
 * to `string`, as a type annotation would.
 */
export type FixedMessageKey = keyof typeof fixedTexts;

/** Texts with one argument, inserted as text (numbers in decimal). */
export interface ParameterisedMessages {
  checkBackLater(organizationName: string): string;
  goodAfternoon(name: string): string;
  goodEvening(name: string): string;
  /** Spelled so on purpose; the text itself is right. */
  goodMornng(name: string): string;
  loggedInAs(who: string): string;
  messageSentSubtitle(addressee: string): string;
  /**
   * Takes text as well as a number, so a quantity that is already formatted can be passed
   * unchanged.
   */
  need(quantity: string | number): string;
  neededBy(date: string): string;
  neverMiss(organizationName: string): string;
  sendTo(addressee: string): string;
  sendingFrom(senderEmail: string): string;
  version(versionText: string): string;
  /**
   * The wording is plural whatever the count, so it suits 2 and more. For one and for none there
   * are the fixed texts `weFoundOneOrg` and `didnotFindAnyOrg`.
   */
  weFoundXOrgs(count: number): string;
}

/**
 * Leaves out `of`, which belongs to `MessageCatalogue` and is not a text.
 */
export type ParameterisedMessageKey = keyof ParameterisedMessages;

/**
 * The mapped type gives each fixed text the type `string` instead of its literal wording, so code
 * typed against `Messages` does not depend on the English words.
 */
export type Messages = { readonly [K in FixedMessageKey]: string } & Readonly<ParameterisedMessages>;

/**
 * The annotation makes a missing text a compile error and gives the arrow functions their
 * parameter types. None of them uses `this`, so they still work after being spread into another
 * object or passed around on their own. Arguments go in as they are, with no trimming or escaping;
 * escaping for HTML would be up to the caller.
 */
const parameterisedTexts: ParameterisedMessages = {
  checkBackLater: (organizationName) => `Check back later for more updates from ${organizationName}.`,
  goodAfternoon: (name) => `Good afternoon, ${name}`,
  goodEvening: (name) => `Good evening, ${name}`,
  goodMornng: (name) => `Good morning, ${name}`,
  loggedInAs: (who) => `You are currently logged in as ${who}`,
  messageSentSubtitle: (addressee) => `Thank you for contacting ${addressee}`,
  // Digits are not grouped: 12 gives "Need 12" and 1200 gives "Need 1200".
  need: (quantity) => `Need ${String(quantity)}`,
  neededBy: (date) => `Needed by ${date}`,
  neverMiss: (organizationName) =>
    `Never miss an important ${organizationName} update. Let us send you the news you need to know.`,
  sendTo: (addressee) => `Send to ${addressee}`,
  sendingFrom: (senderEmail) => `Sending from ${senderEmail}`,
  version: (versionText) => `Version: ${versionText}`,
  // The line break is followed by a blank, as in the two fixed texts for one and no organization,
  // so the three look alike on screen. A count of 3 gives "We found 3 organizations" on the first
  // line.
  weFoundXOrgs: (count) => `We found ${String(count)} organizations\n associated with your email.`,
};

/**
 * `Object.keys` is typed as returning plain strings. The cast holds because `fixedTexts` is a
 * literal with exactly these keys. The list is built once, when the module loads, in the order of
 * the entries above.
 */
export const fixedMessageKeys = Object.keys(fixedTexts) as readonly FixedMessageKey[];
/**
 * Read from `parameterisedTexts` and not from `S`, whose keys also include `of`.
 */
export const parameterisedMessageKeys = Object.keys(parameterisedTexts) as readonly ParameterisedMessageKey[];

/**
 * Each call returns a new object with the same texts, so two catalogues are equal in content but
 * not identical.
 */
function createMessages(): Messages {
  // With a key in both sets the parameterised text would win, because it is spread last; today the
  // sets share none. The freeze is shallow, which is enough for strings and for functions that
  // keep no state. It is also what turns a write at run time into an error, as `readonly` is
  // checked only at compile time.
  return Object.freeze({ ...fixedTexts, ...parameterisedTexts });
}

/**
 * Filled when the module loads, so `S.of` has a catalogue to return even before the first `load`.
 * It is shared by all importers of this module, and `load` is the one place that reassigns it.
 */
let activeMessages: Messages = createMessages();

/**
 * Adds the lookup to the texts themselves, so one object serves both direct reads and reads
 * through a context.
 */
export interface MessageCatalogue extends Messages {
  /** The catalogue of the active locale; with English only, always the English one. */
  of(context?: unknown): Messages;
}

/** The English catalogue: `S.preferences`, `S.version("1.0.0+7")`, or `S.of(context).preferences`. */
export const S: MessageCatalogue = Object.freeze({
  ...fixedTexts,
  ...parameterisedTexts,
  // Reads the variable at the time of the call, so it returns the new catalogue after a `load`.
  // The texts directly on `S` were copied when it was created and do not follow a later load. The
  // context is accepted but ignored.
  of: (_context?: unknown): Messages => activeMessages,
});

/** A locale as a language code with an optional country, or a tag such as "en-GB" or "en_US". */
export type LocaleLike = string | { readonly languageCode: string; readonly countryCode?: string | null };

/** Codes that were replaced by newer ones; a device may still report the old one. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/**
 * This list decides what `isSupported` answers. The delegate's `supportedLocales` is a separate
 * literal, so a further language has to be entered in both.
 */
export const supportedLanguageCodes = ["en"] as const;

/**
 * Reduces a locale to a lower-case language code, dropping the country. "EN_us" is split into "EN"
 * and "us" and gives "en". An object's `languageCode` is not split, so it must hold the bare
 * language: "en-GB" there would become "en-gb" and match nothing.
 */
function languageCodeOf(locale: LocaleLike): string {
  // `split` with this pattern returns at least one element, so the fallback serves the type
  // checker and is not reached.
  const raw = typeof locale === "string" ? (locale.split(/[-_]/)[0] ?? "") : locale.languageCode;
  // Lower-casing has to come before the lookup below, because the keys of the table are in lower
  // case.
  const code = raw.trim().toLowerCase();
  // A replaced code is exchanged for its newer one, so "iw" gives "he"; a code without an entry,
  // such as "en", is returned as it is.
  return deprecatedLanguageCodes[code] ?? code;
}

/** Tells the screens which locales the catalogue serves and loads it. */
export class AppLocalizationDelegate {
  readonly supportedLocales = [{ languageCode: "en" }] as const;

  /** English for any country; every other language falls back to English elsewhere. */
  isSupported(locale: LocaleLike): boolean {
    // The cast is needed because `includes` on the literal tuple would accept only "en" as its
    // argument, while the code to be checked can be any string.
    return (supportedLanguageCodes as readonly string[]).includes(languageCodeOf(locale));
  }

  /** Makes the English catalogue current; nothing is read from files or the network. */
  load(_locale: LocaleLike): Promise<Messages> {
    // The locale plays no part: "fr-FR" gets English too. The assignment is done before the
    // promise is returned, so `S.of` already gives the new catalogue to a caller that does not
    // wait. Objects handed out earlier stay usable with the same texts.
    activeMessages = createMessages();
    // Resolves to the very object that `S.of` returns until the next load.
    return Promise.resolve(activeMessages);
  }

  /**
   * The catalogue depends on nothing held by a delegate, so exchanging one delegate for another
   * changes no text and needs no reload.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
