import type { DirectoryListing } from "../models/directoryListing";
import { ROUTE_ARGUMENT } from "./routeArguments";

/** The one directory entry an employee screen shows; the argument of its route. */
export class EmployeeStore {
  readonly [ROUTE_ARGUMENT] = "employee" as const;
  constructor(readonly listing: DirectoryListing) {}
}
