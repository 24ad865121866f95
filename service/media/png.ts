/*
 * Draws map tiles in code and encodes them as PNG without an image library. `mapTile` supplies a
 * colour function to `encodePng`, which collects the rows, compresses them and wraps the parts
 * with `chunk`; that in turn adds a checksum from `crc32` to each part.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed results; `>>> 0` makes this one unsigned, as `writeUInt32BE`
  // throws on negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, but not the length field.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB picture as PNG; `pixel` gives [r, g, b] for each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte; 0 means the samples follow unfiltered.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A map tile of made-up streets, water and parks, the same for the same coordinates. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const mod = (n: number, m: number) => ((n % m) + m) % m;
  return encodePng(256, 256, (px, py) => {
    // Positions on the whole map, not in the tile, so patterns run on across edges: x = 1, px = 0
    // gives 256, right after 255 in tile 0.
    const gx = x * 256 + px;
    const gy = y * 256 + py;
    const water = Math.sin(gx / 700 + z) + Math.cos(gy / 830) + Math.sin((gx + gy) / 1900);
    // The first match wins: water covers streets, wide streets cover narrow ones, and both cover
    // parks.
    if (water > 2.1) return [170, 211, 223];
    if (mod(gx + 37 * z, 240) < 5 || mod(gy + 53 * z, 240) < 5) return [252, 214, 164];
    if (mod(gx, 48) < 2 || mod(gy, 48) < 2) return [255, 255, 255];
    if (Math.sin(gx / 260) * Math.cos(gy / 310) > 0.8) return [200, 230, 190];
    return [242, 239, 233];
  });
}
