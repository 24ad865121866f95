import { type ComponentType, Suspense } from "react";
import { LoginScreen } from "../screens/login/LoginScreen";
import { AwaitMagicScreen } from "../screens/magic/AwaitMagicScreen";
import { CheckMagicScreen } from "../screens/magic/CheckMagicScreen";
import { EnterMagicCodeScreen } from "../screens/magic/EnterMagicCodeScreen";
import { ExpiredMagicScreen } from "../screens/magic/ExpiredMagicScreen";
import { InvalidMagicScreen } from "../screens/magic/InvalidMagicScreen";
import { InitialRouting } from "./InitialRouting";
import { lazyScreen } from "./lazyScreen";
import type { PageBuilder } from "./NavigatorView";
import { Routes } from "./navigation";
import type { PageKind, ResolvedRoute } from "./navigator";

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
  const { Screen, preload } = lazyScreen(load);
  return {
    ...page(kind, () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    )),
    preload,
  };
}

const table: ReadonlyMap<string, RouteDefinition> = new Map<string, RouteDefinition>([
  [Routes.initial, page("standard", () => <InitialRouting />)],
  // Sign-in by e-mail link and code.
  [Routes.login, page("standard", () => <LoginScreen />)],
  [Routes.awaitMagic, page("standard", () => <AwaitMagicScreen />)],
  [Routes.checkMagic, page("standard", () => <CheckMagicScreen />)],
  [Routes.enterMagicCode, page("standard", () => <EnterMagicCodeScreen />)],
  [Routes.invalidMagic, page("standard", () => <InvalidMagicScreen />)],
  [Routes.expiredMagic, page("standard", () => <ExpiredMagicScreen />)],
  // Workspace sign-in, its errors, the organization chooser and the push opt-in.
  [
    Routes.loginWorkspace,
    lazyPage(
      "standard",
      async () => (await import("../screens/login/LoginWorkspaceScreen")).LoginWorkspaceScreen,
    ),
  ],
  [
    Routes.loginWorkspaceSecurity,
    lazyPage(
      "standard",
      async () =>
        (await import("../screens/login/LoginWorkspaceSecurityQuestionScreen"))
          .LoginWorkspaceSecurityQuestionScreen,
    ),
  ],
  [
    Routes.loginError,
    lazyPage("dialog", async () => (await import("../screens/login/LoginError")).LoginError),
  ],
  [
    Routes.chooseOrganization,
    lazyPage(
      "standard",
      async () => (await import("../screens/setup/ChooseOrganizationScreen")).ChooseOrganizationScreen,
    ),
  ],
  [
    Routes.pushSetup,
    lazyPage(
      "dialog",
      async () =>
        (await import("../screens/setup/EnablePushNotificationsScreen")).EnablePushNotificationsScreen,
    ),
  ],
  // The signed-in home and what opens from it.
  [
    Routes.home,
    lazyPage("standard", async () => (await import("../screens/home/TarnelHomeScreen")).TarnelHomeScreen),
  ],
]);

/**
 * The sign-in pages loaded later, fetched while the user is still on the first screen. The link and code
 * screens stay in the first download: they watch the identity for changes from the moment they are opened,
 * and one arriving while their code loaded would be missed.
 */
export const SIGN_IN_PAGES: readonly string[] = [
  Routes.loginWorkspace,
  Routes.loginWorkspaceSecurity,
  Routes.loginError,
];

/** Starts fetching the code of a lazily loaded page, so that opening it later does not wait. */
export function preloadPage(name: string): Promise<void> {
  return Promise.resolve(table.get(name)?.preload?.()).then(() => undefined);
}

/** The only source of pages: exact names, and for three routes an argument of the right type. */
export function appRouteGenerator(name: string, argument: unknown): ResolvedRoute<PageBuilder> | null {
  const definition = table.get(name);
  if (!definition) return null;
  const built = definition.build(argument);
  return built ? { kind: definition.kind, page: built } : null;
}
