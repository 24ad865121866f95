import type { DirectoryListing } from "../models/directoryListing";

/** The one directory entry an employee screen shows. */
export class EmployeeStore {
  constructor(readonly listing: DirectoryListing) {}
}
