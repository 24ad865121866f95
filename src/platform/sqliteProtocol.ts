import type { SqlRow, SqlStorage, SqlValue } from "./sqlDriver";

/** A statement sent to the database worker. */
export interface SqlRequest {
  readonly id: number;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What the database worker answers. */
export type SqlResponse =
  | { readonly kind: "ready"; readonly storage: SqlStorage; readonly note: string | null }
  | { readonly kind: "rows"; readonly id: number; readonly rows: SqlRow[] }
  | {
      readonly kind: "error";
      readonly id: number;
      readonly message: string;
      readonly resultCode: number | null;
    }
  | { readonly kind: "failed"; readonly message: string };

/** The name of the Web Lock held by the one tab that owns the persistent database. */
export const DATABASE_LOCK_NAME = "tarnel-sqlite-owner";

/** The database file inside the storage pool. */
export const DATABASE_FILE = "/tarnel.sqlite";
