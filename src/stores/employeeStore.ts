import type { DirectoryListing } from "../models/directoryListing";

/** The one directory entry an employee screen shows; the argument of its route. */
export class EmployeeStore {
  constructor(readonly listing: DirectoryListing) {}
}
