import { FilterBuilder } from "./filterBuilder";

/** The filter of a directory search by name. */
export class EmployeeSearchFilterBuilder {
  constructor(readonly searchText: string) {}

  build(): string {
    return new FilterBuilder().like("full_name", this.searchText).build();
  }
}
