const KEY = "tarnel-start";

/**
 * A small text kept beside the signed-in hint, read synchronously at start: what the home shell needs to draw
 * before the database is open. Only a copy: the database's records replace it, and it goes at sign-out.
 */
export interface StartRecordStore {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

export class LocalStartRecordStore implements StartRecordStore {
  read(): string | null {
    try {
      return globalThis.localStorage?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  }

  write(text: string): void {
    try {
      globalThis.localStorage?.setItem(KEY, text);
    } catch {
      // Storage refused (private mode, quota): the next start waits for the database, as without a record.
    }
  }

  remove(): void {
    try {
      globalThis.localStorage?.removeItem(KEY);
    } catch {
      // Nothing could be stored either.
    }
  }
}

export class MemoryStartRecordStore implements StartRecordStore {
  text: string | null = null;

  read(): string | null {
    return this.text;
  }

  write(text: string): void {
    this.text = text;
  }

  remove(): void {
    this.text = null;
  }
}

/** Whose home a record is: the ids it names, read without the rest. */
export interface StartRecordOwner {
  readonly subscriberId: number;
  readonly organizationId: number;
}

const idOf = (json: unknown): number | null =>
  typeof json === "object" && json !== null && "id" in json && Number.isSafeInteger(json.id)
    ? (json.id as number)
    : null;

/** The ids a stored record names; none when there is no record or it cannot be read (it is checked in full later). */
export function startRecordOwner(text: string | null): StartRecordOwner | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || !("subscriber" in json) || !("organization" in json))
      return null;
    const subscriberId = idOf(json.subscriber);
    const organizationId = idOf(json.organization);
    return subscriberId === null || organizationId === null ? null : { subscriberId, organizationId };
  } catch {
    return null;
  }
}
