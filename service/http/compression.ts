// Precompressed variants of built files: the build writes "x.br" and "x.gz" beside "x"; a request gets the
// smallest one its Accept-Encoding allows, and the plain file otherwise.
import { readFile, stat } from "node:fs/promises";

export type ContentCoding = "br" | "gzip";

/** The file suffix the build gives each coding, in order of preference (brotli is the smaller one). */
const SUFFIX: Record<ContentCoding, string> = { br: ".br", gzip: ".gz" };
const PREFERENCE: readonly ContentCoding[] = ["br", "gzip"];

/** The q-value the header gives a coding (RFC 9110 12.5.3): an explicit entry wins over "*"; absent is 0. */
function qualityOf(acceptEncoding: string, coding: ContentCoding): number {
  let explicit: number | null = null;
  let wildcard: number | null = null;
  for (const part of acceptEncoding.split(",")) {
    const [rawName, ...params] = part.trim().split(";");
    const name = rawName?.trim().toLowerCase() ?? "";
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key?.trim().toLowerCase() === "q") {
        const parsed = Number(value?.trim());
        q = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    if (name === coding || (coding === "gzip" && name === "x-gzip")) explicit = q;
    else if (name === "*") wildcard = q;
  }
  return explicit ?? wildcard ?? 0;
}

/**
 * The codings a client accepts, best first: brotli before gzip at equal weight, a higher q-value first,
 * q=0 never.
 */
export function acceptedCodings(acceptEncoding: string | null | undefined): ContentCoding[] {
  if (!acceptEncoding) return [];
  return PREFERENCE.map((coding) => ({ coding, q: qualityOf(acceptEncoding, coding) }))
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q)
    .map((entry) => entry.coding);
}

export interface FileVariant {
  readonly body: Buffer;
  /** Absent for the plain file. */
  readonly coding: ContentCoding | null;
}

async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

/** The best precompressed variant of `path` the client accepts, else the plain file (null when missing). */
export async function readBestVariant(
  path: string,
  acceptEncoding: string | null | undefined,
): Promise<FileVariant | null> {
  for (const coding of acceptedCodings(acceptEncoding)) {
    const body = await readIfFile(path + SUFFIX[coding]);
    if (body !== null) return { body, coding };
  }
  const plain = await readIfFile(path);
  return plain === null ? null : { body: plain, coding: null };
}

/** Headers that go with a variant: the coding, and Vary so shared caches keep the variants apart. */
export function variantHeaders(variant: FileVariant): Record<string, string> {
  return variant.coding === null
    ? { Vary: "Accept-Encoding" }
    : { "Content-Encoding": variant.coding, Vary: "Accept-Encoding" };
}
