// Enough PNG for the checks of the prebuilt project's pictures: 8-bit RGB or RGBA, not interlaced.
import { deflateSync, inflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row. */
  rgba: Uint8Array;
}

/**
 * Walks the chunks, gathers the compressed image data, inflates it, undoes each row's filter and
 * widens the pixels to RGBA. A file of another depth, colour type or interlacing throws at its
 * header.
 */
export function decodePng(file: Buffer): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(
          `a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not read here`,
        );
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so a 13-byte IHDR
    // moves `at` on by 25.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row has its filter number in front: an RGB row 2 pixels wide has a stride of 6
    // but takes 7 bytes in `raw`.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from `rows`, already decoded, and count as 0 outside the picture; `left`
      // is the same channel one pixel back, not the previous byte.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour closest to left + up - upLeft, with ties going to left, then
        // up. With left 10, up 20 and upLeft 15, p is 15, the distances are 5, 5 and 0, and upLeft
        // is taken.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // The sum wraps at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** An RGBA PNG of the picture (no filtering), for test pictures. */
export function encodePng({ width, height, rgba }: Picture): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, 'latin1');
    body.copy(out, 8);
    // The CRC covers type and body but not the length. `crc32` returns a signed number, so the
    // signed write is needed: the unsigned one throws on a negative value.
    out.writeInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // The zero fill leaves every row's leading filter byte at 0, which means unfiltered; the loop
  // writes pixels only after it.
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y += 1)
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    // The negated low bit is a mask of all ones or all zeros, so the polynomial is applied only
    // when a 1 is shifted out.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return crc ^ -1;
}

/** The box of the pixels that are not transparent, and their mean colour. */
export function opaqueArea(picture: Picture): {
  width: number;
  height: number;
  mean: [number, number, number];
} {
  // The box starts inside out, so with no opaque pixel the sizes come out negative and are raised
  // to 0 at the end.
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < picture.height; y += 1)
    for (let x = 0; x < picture.width; x += 1) {
      const i = (y * picture.width + x) * 4;
      // Alpha below 128 counts as transparent, so faint edge pixels affect neither box nor mean.
      if (picture.rgba[i + 3] < 128) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
      for (let c = 0; c < 3; c += 1) sum[c] += picture.rgba[i + c];
      count += 1;
    }
  const mean = sum.map((s) => (count ? s / count : 0)) as [number, number, number];
  // Both edges are inclusive: columns 2 to 5 make a width of 4.
  return { width: Math.max(0, right - left + 1), height: Math.max(0, bottom - top + 1), mean };
}
