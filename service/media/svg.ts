// Simple generated pictures: no downloaded assets, the same picture for the same name.

function hash(text: string): number {
  // The state starts from a fixed number, so an empty name still hashes to a steady non-zero
  // value.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of each product. Plain multiplication would pass 2^53 and
  // round those bits away.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The xor and Math.imul leave a signed number. The unsigned shift makes it 0 or more, so the
  // callers' remainders can't turn negative: -1 becomes 4294967295.
  return h >>> 0;
}

function escapeXml(text: string): string {
  // Numeric references hold in both element text and quoted attributes: "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The title goes only when white space follows it, so "Drew" stays whole. "Dr. Ana Maria Lopez"
 * gives "AM", and a name in which no word starts with a letter gives "".
 */
export function initials(name: string): string {
  const words = name
    .replace(/^(dr|mr|mrs|ms)\.?\s+/i, "")
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join("");
}

/** "#AARRGGBB" to a CSS colour. */
export function argbToCss(argb: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  // The alpha pair is matched but dropped: "#FF2838B6" gives "#2838B6". Six digits alone don't
  // match and give the grey.
  return m === null ? "#555" : `#${m[2]}`;
}

export function storySvg(name: string): string {
  const h = hash(name);
  const hue = h % 360;
  // The second hue lies 40 to 119 degrees past the first, so the two never coincide. With h = 1000
  // they are 280 and 0.
  const hue2 = (hue + 40 + (h % 80)) % 360;
  const cx = 150 + (h % 500);
  // Shifting takes other bits of the same hash, so height and radius don't simply follow the
  // horizontal position.
  const cy = 100 + ((h >>> 8) % 250);
  const r = 60 + ((h >>> 16) % 120);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,55%)"/><stop offset="1" stop-color="hsl(${hue2},60%,35%)"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsla(${hue2},70%,85%,0.35)"/>
<path d="M0 ${330 + (h % 60)} Q 200 ${260 + (h % 90)} 400 ${320 + ((h >>> 4) % 60)} T 800 ${300 + ((h >>> 12) % 80)} V450 H0 Z" fill="hsla(${hue},40%,20%,0.35)"/>
</svg>`;
}

export function avatarSvg(name: string, label: string): string {
  const hue = hash(name) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="hsl(${hue},45%,52%)"/>
<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

export function organizationSvg(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" rx="28" fill="${escapeXml(colour)}"/>
<circle cx="100" cy="28" r="14" fill="rgba(255,255,255,0.35)"/>
<text x="64" y="68" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="50" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>
</svg>`;
}

export function chipSvg(id: number): string {
  // Ids other than 6 and 7 share the last colour, so an unknown id still gets a picture.
  const colour = id === 6 ? "#E52634" : id === 7 ? "#1E8E3E" : "#2838B6";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="22" fill="${colour}"/>
<path d="M24 11 L27.5 20 L37 20.5 L29.5 26.5 L32 36 L24 30.5 L16 36 L18.5 26.5 L11 20.5 L20.5 20 Z" fill="#fff"/>
</svg>`;
}
