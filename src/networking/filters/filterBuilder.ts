export type FilterOperand = boolean | number | string;

/**
 * Builds the service's filter text: field name to operator to operand, written as compact JSON with keys in
 * the order they were first set. The text is produced by the JSON encoder, so an operand cannot change its
 * structure.
 */
export class FilterBuilder {
  readonly filters = new Map<string, Map<string, FilterOperand>>();

  /** The field's operator map, created empty when missing. */
  getFilters(field: string): Map<string, FilterOperand> {
    let operators = this.filters.get(field);
    if (operators === undefined) {
      operators = new Map();
      this.filters.set(field, operators);
    }
    return operators;
  }

  eq(field: string, value: boolean | number): this {
    this.getFilters(field).set("eq", value);
    return this;
  }

  like(field: string, text: string): this {
    this.getFilters(field).set("like", text);
    return this;
  }

  remove(field: string): this {
    this.filters.delete(field);
    return this;
  }

  build(): string {
    // Each key and operand goes through the JSON encoder; joining by hand keeps the first-set order even
    // for keys that look like numbers, which an object would move to the front.
    const object = (entries: Iterable<[string, string]>) =>
      `{${[...entries].map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(",")}}`;
    return object(
      [...this.filters].map(([field, operators]): [string, string] => [
        field,
        object(
          [...operators].map(([operator, operand]): [string, string] => [operator, JSON.stringify(operand)]),
        ),
      ]),
    );
  }
}
