// Writes the nginx site that serves a build of the app: the headers the simulator's static server sends,
// the precompressed copies, long caching for hashed files, no caching for the page and the service worker,
// the app's page for unknown paths. The API is not served here: it stays on its own origin.
//
//   npx tsx deploy/nginx.ts --env .env.production --root /srv/tarnel/dist [--listen 80] [--server-name app.example]
import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { contentSecurityPolicy, securityHeaders } from "../service/http/securityHeaders";
import { STORY_FRAME_PATH, storyFrameHeaders } from "../service/http/storyFrame";
import { type BuildSettings, policyOrigins, readSettingsFile } from "./settings";

export interface NginxSiteOptions {
  readonly settings: BuildSettings;
  /** The build folder (`dist`), absolute. */
  readonly root: string;
  readonly listen: string;
  readonly serverName: string;
}

/** Paths that belong to the service, never to the app: a miss there is a 404, not the app's page. */
const SERVICE_PATHS = "^/(v3|dev|push|media|maps|tiles|api)/|^/OAuth/Token$";

const quote = (value: string) => `"${value.replace(/["\\]/g, "\\$&")}"`;

function headerLines(headers: Record<string, string>, indent: string): string {
  return Object.entries(headers)
    .map(([name, value]) => `${indent}add_header ${name} ${quote(value)} always;`)
    .join("\n");
}

/** The page's headers for a build made with these settings. */
export function pageHeaders(settings: BuildSettings): Record<string, string> {
  const origins = policyOrigins(settings);
  const options = {
    apiOrigins: origins.api,
    tileOrigins: origins.tiles,
    serviceOrigins: { connect: origins.connect, script: origins.script },
  };
  return { ...securityHeaders(options), "Content-Security-Policy": contentSecurityPolicy(options) };
}

export function nginxSite({ settings, root, listen, serverName }: NginxSiteOptions): string {
  const page = pageHeaders(settings);
  const i = "        ";
  const withCache = (cache: string) =>
    `${headerLines(page, i)}\n${i}add_header Cache-Control ${quote(cache)} always;`;
  const { "Cache-Control": frameCache = "no-cache", ...frame } = storyFrameHeaders();
  return `# Tarnel web app, written by deploy/nginx.ts: change the build settings and write it again.
server {
    listen ${listen};
    server_name ${serverName};
    root ${root};
    index index.html;

    # The build writes x.br and x.gz beside x; each request gets the copy its Accept-Encoding allows.
    brotli_static on;
    gzip_static on;
    gzip_vary on;
    gzip off;
    etag on;
    server_tokens off;
    charset utf-8;
    charset_types text/css text/javascript application/json application/manifest+json;

    types {
        text/html html;
        text/css css;
        text/javascript js mjs;
        application/json json map;
        application/manifest+json webmanifest;
        application/wasm wasm;
        image/png png;
        image/svg+xml svg;
        image/x-icon ico;
        image/webp webp;
        image/jpeg jpg jpeg;
        font/woff woff;
        font/woff2 woff2;
        text/plain txt;
    }
    default_type application/octet-stream;

    # Hashed file names: a new build brings new names, so these never change.
    location ^~ /assets/ {
        # Source maps hand out the whole source: not published.
        location ~ \\.map$ {
            return 404;
        }
${withCache("public, max-age=31536000, immutable")}
        try_files $uri =404;
    }

    location ~ \\.map$ {
        return 404;
    }

    # The service worker and the page must be asked for again at every start, or an update is never seen.
    location ~ ^/(sw\\.js|registerSW\\.js|manifest\\.webmanifest|index\\.html)$ {
${withCache("no-cache")}
        try_files $uri =404;
    }

    # The sandboxed story frame has a policy of its own in place of the page's.
    location = ${STORY_FRAME_PATH} {
${headerLines(frame, i)}
        add_header Cache-Control ${quote(frameCache)} always;
        try_files $uri =404;
    }

    # The service's addresses live on the API origin, not here.
    location ~ ${SERVICE_PATHS} {
        return 404;
    }

    # Any other file by its name; a missing one is a 404.
    location ~ \\.[A-Za-z0-9]+$ {
${withCache("no-cache")}
        try_files $uri =404;
    }

    # Every other path (a sign-in link, "/OAuth/Callback?code=...") is the app's page, whose routing takes over.
    location / {
${withCache("no-cache")}
        try_files $uri /index.html;
    }
}
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      env: { type: "string", default: ".env" },
      root: { type: "string", default: "/srv/tarnel/dist" },
      listen: { type: "string", default: "80" },
      "server-name": { type: "string", default: "_" },
      out: { type: "string" },
    },
  });
  const site = nginxSite({
    settings: readSettingsFile(values.env),
    root: values.root,
    listen: values.listen,
    serverName: values["server-name"],
  });
  if (values.out) writeFileSync(values.out, site);
  else process.stdout.write(site);
}
