import type { ComponentType } from "react";
import { Content, ContentNotification } from "../models/content";
import { DirectoryListing } from "../models/directoryListing";
import { Organization } from "../models/organization";
import { type OpenedStory, type RouteName, Routes } from "../navigation/navigation";
import type { PageKind, ResolvedRoute } from "../navigation/navigator";
import { LoginScreen } from "../screens/login/LoginScreen";
import { OfflineLinkScreen } from "../screens/offline/OfflineLinkScreen";
import { InitialRouting } from "./InitialRouting";
import { lazyScreen } from "./lazyScreen";
import type { PageBuilder } from "./NavigatorView";

interface RouteDefinition {
  readonly kind: PageKind;
  /** Builds the page; a route with an argument gives none for a missing or wrong one. */
  readonly build: (argument: unknown) => PageBuilder | null;
  /** Fetches the page's code ahead of its first opening (lazily loaded pages only). */
  readonly preload?: () => Promise<unknown>;
}

const page = (kind: PageKind, render: PageBuilder): RouteDefinition => ({ kind, build: () => render });

/** A screen fetched when first opened or preloaded, so it stays out of the first download. */
function lazyPage(kind: PageKind, load: () => Promise<ComponentType>): RouteDefinition {
  const { render, preload } = lazyScreen<Record<string, never>>(load);
  return { ...page(kind, () => render({})), preload };
}

/** A screen with an argument of one type, fetched when first opened; another argument gives no page. */
function lazyPageWith<A>(
  kind: PageKind,
  accepts: (argument: unknown) => argument is A,
  load: () => Promise<ComponentType<{ argument: A }>>,
): RouteDefinition {
  const { render, preload } = lazyScreen(load);
  return {
    kind,
    build: (argument) => (accepts(argument) ? () => render({ argument }) : null),
    preload,
  };
}

const isOpenedStory = (argument: unknown): argument is OpenedStory =>
  typeof argument === "object" &&
  argument !== null &&
  (argument as Partial<OpenedStory>).content instanceof Content &&
  typeof (argument as Partial<OpenedStory>).source === "string";
const isListing = (argument: unknown): argument is DirectoryListing => argument instanceof DirectoryListing;
const isOrganization = (argument: unknown): argument is Organization => argument instanceof Organization;
const isNotification = (argument: unknown): argument is ContentNotification =>
  argument instanceof ContentNotification;

/** A page for every route name: a route without one does not compile. */
const table: Readonly<Record<RouteName, RouteDefinition>> = {
  [Routes.initial]: page("standard", () => <InitialRouting />),
  // Sign-in by e-mail link and code.
  [Routes.login]: page("standard", () => <LoginScreen />),
  [Routes.awaitMagic]: lazyPage(
    "standard",
    async () => (await import("../screens/magic/AwaitMagicScreen")).AwaitMagicScreen,
  ),
  [Routes.checkMagic]: lazyPage(
    "standard",
    async () => (await import("../screens/magic/CheckMagicScreen")).CheckMagicScreen,
  ),
  [Routes.enterMagicCode]: lazyPage(
    "standard",
    async () => (await import("../screens/magic/EnterMagicCodeScreen")).EnterMagicCodeScreen,
  ),
  [Routes.invalidMagic]: lazyPage(
    "standard",
    async () => (await import("../screens/magic/InvalidMagicScreen")).InvalidMagicScreen,
  ),
  [Routes.expiredMagic]: lazyPage(
    "standard",
    async () => (await import("../screens/magic/ExpiredMagicScreen")).ExpiredMagicScreen,
  ),
  // Workspace sign-in, its errors, the organization chooser and the push opt-in.
  [Routes.loginWorkspace]: lazyPage(
    "standard",
    async () => (await import("../screens/login/LoginWorkspaceScreen")).LoginWorkspaceScreen,
  ),
  [Routes.loginWorkspaceSecurity]: lazyPage(
    "standard",
    async () =>
      (await import("../screens/login/LoginWorkspaceSecurityQuestionScreen"))
        .LoginWorkspaceSecurityQuestionScreen,
  ),
  [Routes.loginError]: lazyPage(
    "dialog",
    async () => (await import("../screens/login/LoginError")).LoginError,
  ),
  [Routes.offlineLink]: page("dialog", () => <OfflineLinkScreen />),
  [Routes.chooseOrganization]: lazyPage(
    "standard",
    async () => (await import("../screens/setup/ChooseOrganizationScreen")).ChooseOrganizationScreen,
  ),
  [Routes.pushSetup]: lazyPage(
    "dialog",
    async () =>
      (await import("../screens/setup/EnablePushNotificationsScreen")).EnablePushNotificationsScreen,
  ),
  // The signed-in home and what opens from it.
  [Routes.home]: lazyPage(
    "standard",
    async () => (await import("../screens/home/TarnelHomeScreen")).TarnelHomeScreen,
  ),
  [Routes.settings]: lazyPage(
    "dialog",
    async () => (await import("../screens/settings/SettingsScreen")).SettingsScreen,
  ),
  [Routes.contactUs]: lazyPage(
    "dialog",
    async () => (await import("../screens/settings/ContactUsScreen")).ContactUsScreen,
  ),
  [Routes.directoryListing]: lazyPageWith("standard", isListing, async () => {
    const { EmployeeListingPage } = await import("../screens/directory/EmployeeListingScreen");
    return ({ argument }) => <EmployeeListingPage listing={argument} />;
  }),
  [Routes.employeeSearch]: lazyPageWith("standard", isOrganization, async () => {
    const { EmployeeSearchPage } = await import("../screens/directory/EmployeeSearch");
    return ({ argument }) => <EmployeeSearchPage organization={argument} />;
  }),
  [Routes.storySearch]: lazyPage(
    "fade",
    async () => (await import("../screens/news/StorySearch")).StorySearch,
  ),
  [Routes.preferences]: lazyPage(
    "dialog",
    async () => (await import("../screens/preferences/UserPreferencesScreen")).UserPreferencesScreen,
  ),
  [Routes.story]: lazyPageWith("fade", isOpenedStory, async () => {
    const { StoryPage } = await import("../screens/news/StoryScreen");
    return ({ argument }) => <StoryPage story={argument} />;
  }),
  [Routes.contentNotification]: lazyPageWith("dialog", isNotification, async () => {
    const { ContentNotificationScreen } = await import("../screens/news/ContentNotificationScreen");
    return ({ argument }) => <ContentNotificationScreen notification={argument} />;
  }),
};

/**
 * The sign-in pages after the first screen, fetched while the user is still on it (or at once on a start in
 * the middle of a sign-in). A link or code screen whose code arrives after the sign-in has completed still
 * moves on: its watcher looks at the identity as it opens.
 */
export const SIGN_IN_PAGES: readonly string[] = [
  Routes.awaitMagic,
  Routes.checkMagic,
  Routes.enterMagicCode,
  Routes.invalidMagic,
  Routes.expiredMagic,
  Routes.loginWorkspace,
  Routes.loginWorkspaceSecurity,
  Routes.loginError,
];

/** Starts fetching the code of a lazily loaded page, so that opening it later does not wait. */
export function preloadPage(name: string): Promise<void> {
  const definition = Object.hasOwn(table, name) ? table[name as RouteName] : undefined;
  return Promise.resolve(definition?.preload?.()).then(() => undefined);
}

/** The only source of pages: exact names, and for three routes an argument of the right type. */
export function appRouteGenerator(name: string, argument: unknown): ResolvedRoute<PageBuilder> | null {
  const definition = Object.hasOwn(table, name) ? table[name as RouteName] : undefined;
  if (!definition) return null;
  const built = definition.build(argument);
  if (!built) return null;
  return { kind: definition.kind, page: built };
}
