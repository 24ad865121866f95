// Developer pages: mailbox of sent sign-in links and codes, push sender, received events, demo accounts.
import type { Context, Hono } from "hono";
import { html, raw } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";
import type { SimContext, SimEnv } from "../http/env";
import type { MailMessage } from "../state/simState";

/**
 * The html tag gives a string, or a promise as soon as an interpolated value is itself a promise.
 * Accepting both lets pages nest templates without awaiting them.
 */
type Html = HtmlEscapedString | Promise<HtmlEscapedString>;

/**
 * raw marks the text as already escaped. Without it, html would turn a quote or > in a rule into
 * an entity, which browsers do not decode inside a style element. Keep this to fixed text, since
 * nothing escapes it later.
 */
const style = raw(`
body { font-family: system-ui, sans-serif; margin: 0; color: #17171a; background: #f6f6f8; }
header { background: #17171a; color: #fff; padding: 12px 20px; display: flex; gap: 20px; align-items: baseline; flex-wrap: wrap; }
header a { color: #c9ccd9; text-decoration: none; } header a:hover { color: #fff; }
header strong { font-size: 1.1em; }
main { padding: 16px 20px; max-width: 1100px; }
.card { background: #fff; border: 1px solid #c9ccd9; border-radius: 8px; padding: 12px 16px; margin: 0 0 12px; }
.meta { color: #62646c; font-size: .9em; }
.code { font: 600 2em ui-monospace, monospace; letter-spacing: .1em; }
table { border-collapse: collapse; width: 100%; background: #fff; font-size: .9em; }
th, td { text-align: left; border-bottom: 1px solid #e3e4ea; padding: 6px 8px; vertical-align: top; }
code, pre { font-family: ui-monospace, monospace; font-size: .85em; }
pre { white-space: pre-wrap; word-break: break-all; margin: 0; }
.bad { color: #c5000c; } .good { color: #1e8e3e; }
a.button, button { background: #2838b6; color: #fff; border: 0; border-radius: 6px; padding: 8px 14px; font-size: 1em; cursor: pointer; text-decoration: none; display: inline-block; }
label { display: block; margin: 8px 0 2px; font-weight: 600; }
input, select { font-size: 1em; padding: 6px; min-width: 260px; }
`);

/**
 * Both uses of the title are escaped by html, while the body goes in as it is because it already
 * came out of an html template. Values from state must therefore be interpolated where the body is
 * built, not joined into a ready-made string and passed through raw.
 */
function page(title: string, body: Html): Html {
  return html`<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tarnel simulator</title><style>${style}</style></head>
<body><header><strong>Tarnel simulator</strong>
<a href="/dev">Overview</a><a href="/dev/mailbox">Mailbox</a><a href="/dev/push">Push</a><a href="/dev/events">Events</a><a href="/">App</a></header>
<main><h1>${title}</h1>${body}</main></body></html>`;
}

/**
 * Takes epoch milliseconds and cuts the ISO form to 19 characters: 0 gives
 * "1970-01-01T00:00:00.000Z" and then "1970-01-01 00:00:00". The result is UTC but no longer says
 * so. A value that is not a valid date makes toISOString throw.
 */
const time = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);

/**
 * The spread must come first so that the ISO string replaces the numeric sentAt in the copy. The
 * stored message keeps its number, which the mailbox page passes to time().
 */
function mailJson(m: MailMessage) {
  return { ...m, sentAt: new Date(m.sentAt).toISOString() };
}

export function registerDevRoutes(app: Hono<SimEnv>, sim: SimContext): void {
  // Read once at registration, so the handlers below share this one object and depend on sim.state
  // staying the same object. Its collections are looked up on each request, so a reload shows what
  // arrived since.
  const state = sim.state;

  app.get("/dev/health", (c) => c.json({ ok: true }));

  app.get("/dev", (c) => {
    // Spread into an array so the template can map over it; html flattens arrays and joins the
    // pieces without commas.
    const users = [...state.users.values()];
    // A user can have an e-mail address, a workspace login, both or neither, and the second column
    // shows whichever is not null. Date answers lose their midnight part, so "1990-04-12T00:00:00"
    // is shown as "1990-04-12". An organization ID that is not in the map leaves its name blank
    // instead of failing the page.
    return c.html(
      page(
        "Overview",
        html`<p>A stand-in for the employee-communications service, its push platform and its place search.
Sign in to <a href="/">the app</a> with one of these accounts; sign-in links and codes arrive in the <a href="/dev/mailbox">mailbox</a>.</p>
<table><tr><th>Person</th><th>Signs in with</th><th>Organizations</th><th>Notes</th></tr>
${users.map(
  (u) => html`<tr><td>${u.firstName} ${u.lastName}</td>
<td>${u.email !== null ? html`<code>${u.email}</code>` : ""}${
    u.workspaceLogin !== null
      ? html`workspace <code>${state.organizations.get(u.workspaceLogin.organizationId)?.workspace?.name}</code>, unique ID <code>${u.workspaceLogin.employeeId}</code><br><span class="meta">answers: ${u.workspaceLogin.questions.map((q) => q.correctAnswer.replace("T00:00:00", "")).join(" · ")}</span>`
      : ""
  }</td>
<td>${[...u.organizationIds].map((id) => state.organizations.get(id)?.name).join(", ")}</td><td>${u.demoNote}</td></tr>`,
)}</table>
<p class="meta">Seeded ${time(state.seedCreatedAt)} UTC · clock offset ${state.clockOffsetMs / 1000} s</p>`,
      ),
    );
  });

  app.get("/dev/mailbox.json", (c) => {
    // Both sides are lowercased, so a query of ANN finds mail to ann. The filter below tests for
    // undefined, so only leaving the parameter out returns the whole mailbox.
    const to = c.req.query("to")?.toLowerCase();
    // filter and map keep the order of state.mailbox, so a caller that wants the latest mail for a
    // person depends on how that list is kept.
    return c.json({
      messages: state.mailbox.filter((m) => to === undefined || m.to.toLowerCase() === to).map(mailJson),
    });
  });

  // Link and code are tested separately, so a message may show either, both or none. The dash is
  // for display only: "ABCD1234" appears as "ABCD-1234", while the JSON route gives the code as
  // stored. Subject, text and link are escaped by html, and the browser decodes the link again
  // when it reads the href.
  app.get("/dev/mailbox", (c) =>
    c.html(
      page(
        "Mailbox",
        html`<p class="meta">Newest first. <a href="/dev/mailbox">Refresh</a> · <a href="/dev/mailbox.json">JSON</a></p>
${state.mailbox.length === 0 ? html`<p>No mail yet. Ask for a sign-in link or code in the app.</p>` : ""}
${state.mailbox.map(
  (m) => html`<div class="card"><div class="meta">${time(m.sentAt)} UTC · to <code>${m.to}</code></div>
<h3>${m.subject}</h3>
${
  m.link !== null
    ? html`<p><a class="button" href="${m.link}">Open the sign-in link</a></p><p class="meta"><code>${m.link}</code></p>`
    : ""
}${m.code !== null ? html`<p class="code">${m.code.slice(0, 4)}-${m.code.slice(4)}</p>` : ""}
<pre>${m.text}</pre></div>`,
)}`,
      ),
    ),
  );

  // Named because two routes answer with it: the .json path, and /dev/events when the client asks
  // for JSON. Each receivedAt is overwritten with an ISO string in a copy, leaving the numbers in
  // state for the page's time() calls. Push messages are passed on as they are stored.
  const eventsJson = (c: Context<SimEnv>) =>
    c.json({
      trackingEvents: state.trackingEvents.map((e) => ({
        ...e,
        receivedAt: new Date(e.receivedAt).toISOString(),
      })),
      deviceRegistrations: state.deviceRegistrations.map((d) => ({
        ...d,
        receivedAt: new Date(d.receivedAt).toISOString(),
      })),
      contactMessages: state.contactMessages.map((m) => ({
        ...m,
        receivedAt: new Date(m.receivedAt).toISOString(),
      })),
      pushMessages: state.push.sent,
      crashReports: state.crashReports.map((r) => ({
        ...r,
        receivedAt: new Date(r.receivedAt).toISOString(),
      })),
    });
  app.get("/dev/events.json", eventsJson);

  app.get("/dev/events", (c) => {
    const accept = c.req.header("accept") ?? "";
    if (accept.includes("application/json") && !accept.includes("text/html")) return eventsJson(c);
    // Refused tracking events are listed beside accepted ones, so bodies of any shape reach this
    // table; eventRecord copes with that for the Source column. A crash with exceptions shows them
    // as a chain, such as "A: x caused by B: y", and one without falls back to its message. The
    // chain is a plain string, so html escapes it.
    return c.html(
      page(
        "Events",
        html`<p class="meta">Newest first. <a href="/dev/events">Refresh</a> · <a href="/dev/events.json">JSON</a></p>
<h2>Tracking events</h2>
<table><tr><th>Received</th><th>Result</th><th>Type</th><th>Story</th><th>Source</th><th>Body</th></tr>
${state.trackingEvents.map((e) => {
  const record = eventRecord(e.body);
  return html`<tr><td>${time(e.receivedAt)}</td>
<td>${e.accepted ? html`<span class="good">accepted</span>` : html`<span class="bad">refused: ${e.reason}</span>`}</td>
<td>${e.eventType ?? ""}</td><td>${e.postId ?? ""}</td><td>${String(record?.event_ref ?? "")}</td>
<td><details><summary>JSON</summary><pre>${JSON.stringify(e.body, null, 1)}</pre></details></td></tr>`;
})}</table>
<h2>Device registrations</h2>
<table><tr><th>Received</th><th>Subscriber</th><th>Outcome</th><th>Token</th></tr>
${state.deviceRegistrations.map(
  (d) =>
    html`<tr><td>${time(d.receivedAt)}</td><td>${d.subscriberId}</td><td>${d.outcome}</td><td><code>${d.token}</code></td></tr>`,
)}</table>
<h2>Contact messages</h2>
<table><tr><th>Received</th><th>Subscriber</th><th>Organization</th><th>Message</th></tr>
${state.contactMessages.map(
  (m) =>
    html`<tr><td>${time(m.receivedAt)}</td><td>${m.subscriberId}</td><td>${m.organizationId}</td><td><pre>${m.message}</pre></td></tr>`,
)}</table>
<h2>Crash reports</h2>
<table><tr><th>Received</th><th>Level</th><th>Error</th><th>Log</th><th>Envelope</th></tr>
${state.crashReports.map(
  (r) =>
    html`<tr><td>${time(r.receivedAt)}</td><td>${r.level ?? ""}</td><td>${
      r.exceptions.length > 0
        ? r.exceptions.map((e) => `${e.type}: ${e.value}`).join("\ncaused by ")
        : (r.message ?? "")
    }</td><td><pre>${r.breadcrumbs.join("\n")}</pre></td><td><details><summary>raw</summary><pre>${r.envelope}</pre></details></td></tr>`,
)}</table>`,
      ),
    );
  });

  // The two lists can differ: a device whose token has no registration gets subscriberId null, and
  // a registered token without a device appears only under registrations. The null matters because
  // JSON would drop an undefined field.
  app.get("/dev/push.json", (c) =>
    c.json({
      devices: state.push
        .devices()
        .map((d) => ({ ...d, subscriberId: state.pushRegistrations.get(d.token) ?? null })),
      registrations: [...state.pushRegistrations].map(([token, subscriberId]) => ({ token, subscriberId })),
      sent: state.push.sent,
    }),
  );

  app.get("/dev/push", (c) => {
    const devices = state.push.devices();
    // The limit applies inside flatMap, so it counts per organization: lists with ten and three
    // alerted stories give 4 + 3 = 7 suggestions. Filtering comes before slicing, or alerted
    // stories further down a list would be missed.
    const alerted = [...state.contentByOrg.values()].flatMap((list) =>
      list.filter((s) => s.isAlerted).slice(0, 4),
    );
    // The option text shortens the token to 22 characters, but its value carries the full token
    // that the script sends. With no device, the empty option and the required attribute make the
    // browser block the form. The datalist only suggests, so other post IDs can be typed. The
    // script goes through raw because escaped quotes would break it.
    return c.html(
      page(
        "Push",
        html`<p>Sends a push message to a device the app registered on the push channel. <b>message</b>: the app is open;
<b>opened</b>: the user taps the notification while the app is in the background; <b>launch</b>: the app is started
from the notification (this page opens the app, which then asks for the launching message).</p>
<div class="card"><form id="send">
<label for="token">Device</label>
<select id="token" required>${
          devices.length === 0
            ? html`<option value="">No device yet: open the app and allow notifications</option>`
            : devices.map((d) => {
                const sub = state.pushRegistrations.get(d.token);
                return html`<option value="${d.token}">${d.token.slice(0, 22)}… · ${d.connected > 0 ? "connected" : "not connected"}${sub === undefined ? "" : ` · subscriber ${sub}`}</option>`;
              })
        }</select>
<label for="kind">Kind</label>
<select id="kind"><option value="message">message (app in the foreground)</option><option value="opened">opened (notification tapped)</option><option value="launch">launch (app started from the notification)</option></select>
<label for="organizationId">organizationId</label><input id="organizationId" value="101" required>
<label for="postId">postId</label><input id="postId" list="posts" required>
<datalist id="posts">${alerted.map((s) => html`<option value="${s.id}">${s.organizationId}: ${s.title}</option>`)}</datalist>
<label for="title">Title</label><input id="title" value="New alert">
<label for="body">Text</label><input id="body" value="Something needs your attention.">
<p><button type="submit">Send</button> <button type="button" id="rotate">Rotate token</button></p>
<p id="result" class="meta" role="status"></p></form></div>
<p class="meta"><a href="/dev/push.json">Devices and sent messages as JSON</a></p>
<script>${raw(pushScript)}</script>`,
      ),
    );
  });
}

/**
 * Digs the first entry out of template.data in a body of unknown shape.
 * {"template":{"data":[{"event_ref":"x"}]}} gives the inner object; a missing template, a data
 * value that is not an array, or an empty array gives null.
 */
function eventRecord(body: unknown): Record<string, unknown> | null {
  const template = (body as { template?: { data?: unknown[] } } | null)?.template;
  const first = Array.isArray(template?.data) ? template.data[0] : null;
  // typeof null is also "object", hence the second test. An empty array leaves first undefined,
  // which fails the first one.
  return typeof first === "object" && first !== null ? (first as Record<string, unknown>) : null;
}

/**
 * Runs in the browser but is written inside a server-side template literal, so a dollar sign
 * followed by a brace would be evaluated here, and a closing script tag would end the element
 * early. For a launch, the app window opens only after the send has been answered, so the message
 * is already waiting when the app asks for it. Error answers must be JSON with an error field,
 * because the body is parsed before the status is checked.
 */
const pushScript = `
const $ = (id) => document.getElementById(id);
const show = (text) => { $("result").textContent = text; };
$("send").addEventListener("submit", async (event) => {
  event.preventDefault();
  const kind = $("kind").value;
  const payload = { token: $("token").value, kind, organizationId: $("organizationId").value, postId: $("postId").value, title: $("title").value, body: $("body").value };
  const response = await fetch("/dev/push/send", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload) });
  const answer = await response.json();
  if (!response.ok) { show(answer.error); return; }
  const m = answer.messages[0];
  show(kind === "launch" ? "Launch message " + m.messageId + " is waiting; opening the app." : "Sent " + m.messageId + " to " + m.delivered + " open connection(s).");
  if (kind === "launch") window.open("/", "_blank");
});
$("rotate").addEventListener("click", async () => {
  const response = await fetch("/dev/push/rotate", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: $("token").value }) });
  const answer = await response.json();
  show(response.ok ? "New token " + answer.token + "; reload to pick it." : answer.error);
});
`;
