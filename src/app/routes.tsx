import { InitialRouting } from "./InitialRouting";
import type { PageBuilder } from "./NavigatorView";
import type { PageKind, ResolvedRoute } from "./navigator";
import { Routes } from "./navigation";

interface RouteDefinition {
  readonly kind: PageKind;
  /** Builds the page; a route with an argument gives none for a missing or wrong one. */
  readonly build: (argument: unknown) => PageBuilder | null;
}

const page = (kind: PageKind, render: PageBuilder): RouteDefinition => ({ kind, build: () => render });

const table: ReadonlyMap<string, RouteDefinition> = new Map<string, RouteDefinition>([
  [Routes.initial, page("standard", () => <InitialRouting />)],
  // Sign-in by e-mail link and code.
  // Workspace sign-in, its errors, the organization chooser and the push opt-in.
  // The signed-in home and what opens from it.
]);

/** The only source of pages: exact names, and for three routes an argument of the right type. */
export function appRouteGenerator(name: string, argument: unknown): ResolvedRoute<PageBuilder> | null {
  const definition = table.get(name);
  if (!definition) return null;
  const built = definition.build(argument);
  return built ? { kind: definition.kind, page: built } : null;
}
