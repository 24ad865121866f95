import { FilterBuilder } from "./filterBuilder";

/** The filter of a content list: alerts, a content type, a title search. */
export class StoryQuery {
  readonly builder = new FilterBuilder();

  isAlerted(): this {
    this.builder.eq("is_alerted", true);
    return this;
  }

  /** Filters by content type identifier; 0 (or less) means every type. */
  type(typeId: number): this {
    if (typeId > 0) this.builder.eq("type.id", typeId);
    else this.builder.remove("type.id");
    return this;
  }

  title(text: string): this {
    this.builder.like("title", text);
    return this;
  }

  build(): string {
    return this.builder.build();
  }
}
