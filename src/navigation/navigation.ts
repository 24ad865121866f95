import type { Content, ContentNotification } from "../models/content";
import type { DirectoryListing } from "../models/directoryListing";
import type { Organization } from "../models/organization";
import type { Navigator } from "./navigator";

/** A story opened from a list: the story and the list it was opened from. */
export interface OpenedStory {
  readonly content: Content;
  readonly source: string;
}

/** The analytics calls that navigation makes before it moves. */
export interface NavigationAnalytics {
  trackPageView(name: string): void;
  trackInvalidMagic(): void;
  trackExpiredMagic(): void;
  trackExpiredEmailLessSecurityQuestionsSession(): void;
  trackContentView(content: unknown): void;
}

/**
 * Every route and the argument its page is opened with: data, never a store (the page gets or builds its
 * own). The route table has a page for each one.
 */
export interface RouteArguments {
  "/": undefined;
  "/login": undefined;
  "/login/workspace": undefined;
  "/login/workspace/security": undefined;
  "/magic/await": undefined;
  "/magic/check": undefined;
  "/magic/code": undefined;
  "/magic/invalid": undefined;
  "/magic/expired": undefined;
  "/login/error": undefined;
  "/setup/chooseOrganization": undefined;
  "/setup/pushNotifications": undefined;
  "/home": undefined;
  "/home/notification": ContentNotification;
  "/home/story": OpenedStory;
  "/home/search/stories": undefined;
  "/home/listing": DirectoryListing;
  /** The organization whose directory is searched. */
  "/home/search/employees": Organization;
  "/home/preferences": undefined;
  "/contactUs": undefined;
  "/settings": undefined;
  "/offline/link": undefined;
}

export type RouteName = keyof RouteArguments;

/** What follows a route's name when it is pushed: nothing, or the one argument its page needs. */
export type RouteArgs<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : [argument: RouteArguments[N]];

/** The navigator as screens use it: only known routes, each with the argument its page needs. */
export interface RouteNavigator extends Omit<Navigator<unknown>, "push" | "replaceAll"> {
  push<N extends RouteName>(name: N, ...argument: RouteArgs<N>): boolean;
  replaceAll<N extends RouteName>(name: N, ...argument: RouteArgs<N>): boolean;
}

/** What a screen needs in order to navigate: the navigator and the analytics manager of the tree. */
export interface Nav {
  readonly navigator: RouteNavigator;
  readonly analytics: NavigationAnalytics;
}

export const Routes = {
  initial: "/",
  login: "/login",
  loginWorkspace: "/login/workspace",
  loginWorkspaceSecurity: "/login/workspace/security",
  awaitMagic: "/magic/await",
  checkMagic: "/magic/check",
  enterMagicCode: "/magic/code",
  invalidMagic: "/magic/invalid",
  expiredMagic: "/magic/expired",
  loginError: "/login/error",
  chooseOrganization: "/setup/chooseOrganization",
  pushSetup: "/setup/pushNotifications",
  home: "/home",
  contentNotification: "/home/notification",
  story: "/home/story",
  storySearch: "/home/search/stories",
  directoryListing: "/home/listing",
  employeeSearch: "/home/search/employees",
  preferences: "/home/preferences",
  contactUs: "/contactUs",
  settings: "/settings",
  offlineLink: "/offline/link",
} as const satisfies Record<string, RouteName>;

export const DRAWER_OVERLAY = "drawer";

export const navigateToHome = (nav: Nav) => nav.navigator.replaceAll(Routes.home);
export const navigateToLogin = (nav: Nav) => nav.navigator.replaceAll(Routes.login);
export const navigateToLoginWorkspace = (nav: Nav) => nav.navigator.replaceAll(Routes.loginWorkspace);
export const navigateToLoginWorkspaceSecurityQuestion = (nav: Nav) =>
  nav.navigator.replaceAll(Routes.loginWorkspaceSecurity);
export const navigateToAwaitMagic = (nav: Nav) => nav.navigator.replaceAll(Routes.awaitMagic);
export const navigateToCheckMagic = (nav: Nav) => nav.navigator.replaceAll(Routes.checkMagic);
export const navigateToEnterMagicCode = (nav: Nav) => nav.navigator.replaceAll(Routes.enterMagicCode);

export function navigateToInvalidMagic(nav: Nav): boolean {
  nav.analytics.trackInvalidMagic();
  return nav.navigator.replaceAll(Routes.invalidMagic);
}

export function navigateToExpiredMagic(nav: Nav): boolean {
  nav.analytics.trackExpiredMagic();
  return nav.navigator.replaceAll(Routes.expiredMagic);
}

export const navigateToAccountLocked = (nav: Nav) => nav.navigator.replaceAll(Routes.loginError);
export const navigateToLoginDeviceLockedOut = (nav: Nav) => nav.navigator.replaceAll(Routes.loginError);

export function navigateToExpiredSecurityQuestions(nav: Nav): boolean {
  nav.analytics.trackExpiredEmailLessSecurityQuestionsSession();
  return nav.navigator.replaceAll(Routes.loginError);
}

export function navigateToChooseOrganization(nav: Nav): boolean {
  nav.analytics.trackPageView("Choose Organization");
  return nav.navigator.replaceAll(Routes.chooseOrganization);
}

export function navigateToPushSetup(nav: Nav): boolean {
  nav.analytics.trackPageView("Push Setup");
  return nav.navigator.replaceAll(Routes.pushSetup);
}

export const navigateToContentNotification = (nav: Nav, notification: ContentNotification) =>
  nav.navigator.push(Routes.contentNotification, notification);

/** Opens a story; the page view names the story. */
export function navigateToStory(nav: Nav, { content, source }: OpenedStory): boolean {
  nav.analytics.trackContentView(content);
  return nav.navigator.push(Routes.story, { content, source });
}

/** Opens the story search over the current organization's stories. */
export const navigateToStorySearch = (nav: Nav) => nav.navigator.push(Routes.storySearch);

export function navigateToDirectoryListing(nav: Nav, listing: DirectoryListing): boolean {
  nav.analytics.trackPageView("Directory Listing");
  return nav.navigator.push(Routes.directoryListing, listing);
}

/** Opens the employee search over the organization's directory; the page builds a search form of its own. */
export const navigateToEmployeeSearch = (nav: Nav, organization: Organization) =>
  nav.navigator.push(Routes.employeeSearch, organization);

export function navigateToPreferences(nav: Nav): boolean {
  nav.analytics.trackPageView("Preferences");
  return nav.navigator.push(Routes.preferences);
}

/** Closes the drawer it is opened from, then opens settings. */
export function navigateToSettings(nav: Nav): boolean {
  nav.analytics.trackPageView("Settings");
  nav.navigator.pop();
  return nav.navigator.push(Routes.settings);
}

/** Closes the drawer it is opened from, then opens the contact form. */
export function navigateToContactUs(nav: Nav): boolean {
  nav.analytics.trackPageView("Contact Us");
  nav.navigator.pop();
  return nav.navigator.push(Routes.contactUs);
}

export const pop = (nav: Nav) => nav.navigator.pop();

export const openDrawer = (nav: Nav) => nav.navigator.pushOverlay(DRAWER_OVERLAY);

/** The preferences screen's unsubscribe sheet, an overlay so that back closes it. */
export const UNSUBSCRIBE_SHEET_OVERLAY = "unsubscribeSheet";

export const openUnsubscribeSheet = (nav: Nav) => nav.navigator.pushOverlay(UNSUBSCRIBE_SHEET_OVERLAY);

/** Says that a sign-in link could not be checked without a connection, over whatever is shown. */
export function navigateToOfflineLink(nav: Nav): boolean {
  if (nav.navigator.top.name === Routes.offlineLink) return false;
  return nav.navigator.push(Routes.offlineLink);
}
