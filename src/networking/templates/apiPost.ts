/** Something that writes itself as a JSON value. */
export interface JsonEncodable {
  toJson(): unknown;
}

export type PostRecord = string | number | boolean | JsonEncodable;

/** Writes a request record: plain values unchanged, records through their `toJson()`. */
export const Converter = {
  toJson(record: PostRecord): unknown {
    if (typeof record === "string" || typeof record === "number" || typeof record === "boolean")
      return record;
    return record.toJson();
  },
};

export class PostTemplate {
  readonly version = "3.0";
  readonly data: readonly PostRecord[];

  constructor(record: PostRecord) {
    this.data = [record];
  }

  toJson(): { version: string; data: unknown[] } {
    return { version: this.version, data: this.data.map((item) => Converter.toJson(item)) };
  }
}

/** The envelope every request body goes out in: {"template": {"version": "3.0", "data": [record]}}. */
export class ApiPost {
  constructor(readonly template: PostTemplate) {}

  static from(record: PostRecord): ApiPost {
    return new ApiPost(new PostTemplate(record));
  }

  toJson(): { template: { version: string; data: unknown[] } } {
    return { template: this.template.toJson() };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
