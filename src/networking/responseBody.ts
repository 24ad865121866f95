import { FormatException } from "./apiErrors";

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...["utf-8", "utf8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso-8859-1",
    "iso_8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "us-ascii",
    "ascii",
    "us",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  if (contentType === null) return { mediaType: "", charset: null };
  const [mediaType, ...parameters] = contentType.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/**
 * The charset a body is read with: the one the Content-Type names when it is UTF-8, ISO-8859-1 or
 * US-ASCII; UTF-8 for JSON that names none (JSON text is UTF-8); ISO-8859-1 otherwise.
 */
export function charsetOf(contentType: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) return charsetNames.get(charset) ?? "iso-8859-1";
  const isJson = mediaType === "application/json" || mediaType.endsWith("+json");
  return isJson ? "utf-8" : "iso-8859-1";
}

/** Decodes body bytes; bytes that are invalid in the charset raise `FormatException`. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new FormatException("The answer is not valid UTF-8 text.", { cause: error });
    }
  }
  // TextDecoder's "iso-8859-1" is windows-1252, so the single-byte charsets are mapped by hand.
  let text = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    if (charset === "us-ascii" && part.some((byte) => byte > 0x7f)) {
      throw new FormatException("The answer is not valid US-ASCII text.");
    }
    text += String.fromCharCode(...part);
  }
  return text;
}

/** Reads the whole body of an answer as text, in the charset its headers name. */
export async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get("content-type"));
}
