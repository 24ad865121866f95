// The seed: plain JSON-able data from which the simulator's state is built (and rebuilt on reset).
// Dates are milliseconds since 1970 (UTC); picture addresses are paths on the simulator.

export interface SeedCustomLink {
  id: number;
  icon: string | null;
  text: string;
  url: string;
}

export interface SeedInterest {
  id: number;
  description: string;
  interestTypeId: number;
  parentTagId: number | null;
}

export interface SeedAuthor {
  id: number;
  fullName: string;
  email: string;
  profileImage: string | null;
  followerCount: number;
}

/** The organization's digest rules and defaults. */
export interface SeedOrgPersonalization {
  onboardingShowExcludeTopicsStep: boolean;
  allow2WeekInterval: boolean;
  allow3WeekInterval: boolean;
  allowDailyNewsletter: boolean;
  allowDeliveryDay: boolean;
  allowFixedSchedule: boolean;
  allowMonthlyInterval: boolean;
  allowUnsubscribe: boolean;
  allowWeekdaysInterval: boolean;
  allowWeeklyInterval: boolean;
  defaultLanguageId: number;
  defaultTimeZoneId: number;
  translationEnabled: boolean;
  gdprCompliance: boolean;
  isPersonalized: boolean;
  isContentArchiveEnabled: boolean;
}

export interface SeedWorkspace {
  name: string;
  emailLessEnabled: boolean;
}

export interface SeedOrganization {
  id: number;
  name: string;
  contactUsAvailable: boolean;
  directoryAvailable: boolean;
  directoryShowTitle: boolean;
  directoryShowPhoneNumber: boolean;
  directoryShowLocation: boolean;
  brandingColor: string;
  brandingIcon: string | null;
  customLinks: SeedCustomLink[];
  isMobileOnly: boolean;
  isPrivate: boolean;
  isSsoEnabled: boolean;
  notificationModeId: number;
  workspace: SeedWorkspace | null;
  personalization: SeedOrgPersonalization;
  interests: SeedInterest[];
  authors: SeedAuthor[];
}

export interface SeedSecurityQuestion {
  id: number;
  question: string;
  /** 1 text answers, 2 date answers. */
  dataType: number;
  answers: string[];
  correctAnswer: string;
}

export interface SeedWorkspaceLogin {
  organizationId: number;
  employeeId: string;
  questions: SeedSecurityQuestion[];
}

/** The user's own digest choices in one organization. */
export interface SeedUserPreferences {
  organizationId: number;
  email: string;
  firstName: string;
  lastName: string;
  optInStatusId: number;
  languageId: number;
  deliveryDay: number;
  notificationHour: number;
  notificationMethodId: number;
  timeZoneId: number;
  newsletterStyleId: number;
  privacyLevelId: number;
  lovedInterestIds: number[];
  excludedInterestIds: number[];
  followedAuthorIds: number[];
}

export interface SeedUser {
  userId: number;
  subscriberId: number;
  /** Address for e-mail sign-in; null for workspace-only users. */
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  prefix: string | null;
  suffix: string | null;
  nickname: string | null;
  /** 1 sign-in link, 2 sign-in code; null when the user cannot sign in by e-mail. */
  emailSignIn: 1 | 2 | null;
  /** False: the service knows the user but grants no mobile-app access. */
  appAccount: boolean;
  organizationIds: number[];
  /** Organizations listed on the subscriber that the user may no longer open. */
  revokedOrganizationIds: number[];
  workspaceLogin: SeedWorkspaceLogin | null;
  preferences: SeedUserPreferences[];
  /** What the user has already opened or dismissed. */
  viewedContentIds: number[];
  dismissedContentIds: number[];
  /** Short description for the README and the developer pages. */
  demoNote: string;
}

export interface SeedImage {
  destinationUrl: string | null;
  format: string | null;
  imageUrl: string;
  width: number;
  height: number;
}

export interface SeedAlertChip {
  id: number;
  description: string;
  allowChippedBadge: boolean;
  alertIconUrl: string | null;
}

export interface SeedContent {
  id: number;
  organizationId: number;
  typeId: number;
  authorId: number | null;
  title: string;
  summary: string;
  body: string | null;
  externalUrl: string | null;
  images: SeedImage[];
  expired: number | null;
  categories: string[];
  isAlerted: boolean;
  alertChipIds: number[];
  eventLocation: string | null;
  eventAllDay: boolean | null;
  eventStart: number | null;
  eventEnd: number | null;
  eventRegistrationUrl: string | null;
  needQuantity: number | null;
  needByDate: number | null;
  dateScheduled: number;
}

export interface SeedDirectoryEntry {
  id: number;
  organizationId: number;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  title: string | null;
  /** Sent as it stands: the service keeps some numbers as JSON numbers. */
  phoneNumber: string | number | null;
  location: string | null;
}

export interface SeedPlace {
  placeId: string;
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
}

export interface Seed {
  createdAt: number;
  organizations: SeedOrganization[];
  users: SeedUser[];
  alertChips: SeedAlertChip[];
  contents: SeedContent[];
  directory: SeedDirectoryEntry[];
  places: SeedPlace[];
}

export interface SeedOptions {
  /** Moment the demo data is laid out around; defaults to now, rounded down to the hour. */
  now?: number;
  /** Stories of each type (article, need, event) per organization. */
  storiesPerType?: number;
  /** People in each directory. */
  directorySize?: number;
  prngSeed?: number;
}
