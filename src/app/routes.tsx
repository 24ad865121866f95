import { type ComponentType, lazy, Suspense } from "react";
import { LoginError } from "../screens/login/LoginError";
import { LoginScreen } from "../screens/login/LoginScreen";
import { LoginWorkspaceScreen } from "../screens/login/LoginWorkspaceScreen";
import { LoginWorkspaceSecurityQuestionScreen } from "../screens/login/LoginWorkspaceSecurityQuestionScreen";
import { AwaitMagicScreen } from "../screens/magic/AwaitMagicScreen";
import { CheckMagicScreen } from "../screens/magic/CheckMagicScreen";
import { EnterMagicCodeScreen } from "../screens/magic/EnterMagicCodeScreen";
import { ExpiredMagicScreen } from "../screens/magic/ExpiredMagicScreen";
import { InvalidMagicScreen } from "../screens/magic/InvalidMagicScreen";
import { OfflineLinkScreen } from "../screens/offline/OfflineLinkScreen";
import { InitialRouting } from "./InitialRouting";
import type { PageBuilder } from "./NavigatorView";
import { Routes } from "./navigation";
import type { PageKind, ResolvedRoute } from "./navigator";

interface RouteDefinition {
  readonly kind: PageKind;
  /** Builds the page; a route with an argument gives none for a missing or wrong one. */
  readonly build: (argument: unknown) => PageBuilder | null;
  readonly label?: string;
}

const page = (kind: PageKind, render: PageBuilder): RouteDefinition => ({ kind, build: () => render });

/** A screen fetched when first opened, so the signed-in screens stay out of the first download. */
function lazyPage(kind: PageKind, load: () => Promise<ComponentType>, label?: string): RouteDefinition {
  const Screen = lazy(async () => ({ default: await load() }));
  const definition = page(kind, () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  ));
  return label === undefined ? definition : { ...definition, label };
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
  [Routes.loginWorkspace, page("standard", () => <LoginWorkspaceScreen />)],
  [Routes.loginWorkspaceSecurity, page("standard", () => <LoginWorkspaceSecurityQuestionScreen />)],
  [Routes.loginError, page("dialog", () => <LoginError />)],
  [Routes.offlineLink, { ...page("dialog", () => <OfflineLinkScreen />), label: "You are offline" }],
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
  [
    Routes.settings,
    lazyPage(
      "dialog",
      async () => (await import("../screens/settings/SettingsScreen")).SettingsScreen,
      "Settings",
    ),
  ],
  [
    Routes.contactUs,
    lazyPage(
      "dialog",
      async () => (await import("../screens/settings/ContactUsScreen")).ContactUsScreen,
      "Contact Us",
    ),
  ],
]);

/** The only source of pages: exact names, and for three routes an argument of the right type. */
export function appRouteGenerator(name: string, argument: unknown): ResolvedRoute<PageBuilder> | null {
  const definition = table.get(name);
  if (!definition) return null;
  const built = definition.build(argument);
  if (!built) return null;
  return definition.label === undefined
    ? { kind: definition.kind, page: built }
    : { kind: definition.kind, page: built, label: definition.label };
}
