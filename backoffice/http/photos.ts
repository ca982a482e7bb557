import { ApiError } from './body.ts';

// Photos arrive as Base64 inside JSON bodies; only pictures are kept.

const IMAGE_SIGNATURES: { name: string; matches: (b: Buffer) => boolean }[] = [
  { name: 'jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    name: 'png',
    matches: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { name: 'gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    name: 'webp',
    matches: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture's bytes, or a refusal: Base64 of a JPEG, PNG, GIF or WebP picture within the size limit. Each
 * route that takes a photo refuses in its own words.
 */
export function decodePhoto(
  value: string,
  refusals: { notAnImage: string; tooLarge: string },
  maxBytes: number,
): Buffer {
  const compact = value.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64.test(compact))
    throw new ApiError(422, refusals.notAnImage);
  if ((compact.length * 3) / 4 > maxBytes + 3) throw new ApiError(413, refusals.tooLarge);
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(413, refusals.tooLarge);
  if (!IMAGE_SIGNATURES.some((s) => s.matches(bytes))) throw new ApiError(422, refusals.notAnImage);
  return bytes;
}
