import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** Settings the simulator shares with the client build; `.env` at the repository root is the one source. */
export interface SimConfig {
  clientId: string;
  clientSecret: string;
  /** The placeholder redirect address the client echoes in the authorization-code grant; null accepts any. */
  redirectUri: string | null;
  /** Key the place search accepts; null accepts any. */
  placesKey: string | null;
  /** Origin put into e-mailed sign-in links instead of the request's own (for an app served elsewhere). */
  appOrigin: string | null;
}

export const defaultEnvFile = resolve(dirname(fileURLToPath(import.meta.url)), "..", ".env");

/** Reads KEY=VALUE lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

function readEnvFile(path: string): Record<string, string> {
  try {
    return parseDotEnv(readFileSync(path, "utf8"));
  } catch {
    return {};
  }
}

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== "" ? value.trim() : null;
}

export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  envFile: string = defaultEnvFile,
): SimConfig {
  const file = readEnvFile(envFile);
  const clientId = nonEmpty(env.SIM_OAUTH_CLIENT_ID) ?? nonEmpty(file.VITE_OAUTH_CLIENT_ID);
  const clientSecret = nonEmpty(env.SIM_OAUTH_CLIENT_SECRET) ?? nonEmpty(file.VITE_OAUTH_CLIENT_SECRET);
  if (clientId === null || clientSecret === null) {
    throw new Error(
      `No OAuth client configured: set SIM_OAUTH_CLIENT_ID and SIM_OAUTH_CLIENT_SECRET, or VITE_OAUTH_CLIENT_ID and VITE_OAUTH_CLIENT_SECRET in ${envFile}`,
    );
  }
  return {
    clientId,
    clientSecret,
    redirectUri: nonEmpty(env.SIM_OAUTH_REDIRECT_URI) ?? nonEmpty(file.VITE_OAUTH_REDIRECT_URI),
    placesKey: nonEmpty(env.SIM_PLACES_KEY) ?? nonEmpty(file.VITE_PLACES_KEY),
    appOrigin: nonEmpty(env.SIM_APP_ORIGIN),
  };
}
