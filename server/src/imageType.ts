/** A picture format the upload accepts. */
export interface ImageType {
  extension: string;
  mime: string;
}

/** Every picture format the upload accepts, with the extension its stored files get. */
export const IMAGE_TYPES: readonly ImageType[] = [
  { extension: 'jpg', mime: 'image/jpeg' },
  { extension: 'png', mime: 'image/png' },
  { extension: 'gif', mime: 'image/gif' },
  { extension: 'webp', mime: 'image/webp' },
  { extension: 'heic', mime: 'image/heic' },
];

const byExtension = (extension: string): ImageType =>
  IMAGE_TYPES.find((type) => type.extension === extension) as ImageType;

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/**
 * Recognises JPEG, PNG, WebP, GIF and HEIC/HEIF by their first bytes (at least 12 are needed);
 * the client's file name and content type are not trusted.
 */
export function detectImageType(head: Buffer): ImageType | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return byExtension('jpg');
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return byExtension('png');
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') {
    return byExtension('gif');
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return byExtension('webp');
  }
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) {
    return byExtension('heic');
  }
  return undefined;
}
