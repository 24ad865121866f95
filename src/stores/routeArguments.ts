/**
 * Marks the stores that pages take as their argument, so the route table can check an argument without
 * loading the store's code (it loads with the signed-in screens).
 */
export const ROUTE_ARGUMENT: unique symbol = Symbol("route argument");

export type RouteArgumentKind = "story" | "employee" | "employeeSearch";

export interface RouteArgument<K extends RouteArgumentKind> {
  readonly [ROUTE_ARGUMENT]: K;
}

/** Whether `value` is a store marked as a page argument of `T`'s kind. */
export function isRouteArgument<T extends RouteArgument<RouteArgumentKind>>(
  value: unknown,
  kind: T[typeof ROUTE_ARGUMENT],
): value is T {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Partial<RouteArgument<RouteArgumentKind>>)[ROUTE_ARGUMENT] === kind
  );
}
