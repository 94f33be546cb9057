// What a saved file is, shared by the page's files layer and the service worker: where it is
// kept, how its lasting path is named, and which bodies count as pictures. Both sides check the
// same rules, so that nothing but a picture is ever kept or served at the app's origin.

export const FILES_CACHE = 'app-files-v1'
export const SAVED_PREFIX = '/__files/'

/** The page's message that hands the worker pictures saved before it controlled the page. */
export const KEEP_PICTURES = 'keep-pictures'

export interface KeptPicture {
  /** the picture's full source address */
  source: string
  blob: Blob
  /** the download's own Content-Type */
  type: string
}

function hashText(text: string): string {
  // FNV-1a, two rounds for a 64-bit looking id; only used to name cache entries.
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 16777619)
    h2 = Math.imul(h2 ^ c, 2246822519)
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36)
}

/** The lasting path of a saved file: it carries its source so an evicted file is fetched again. */
export function savedPathFor(source: string): string {
  return `${SAVED_PREFIX}${hashText(source)}?src=${encodeURIComponent(source)}`
}

// Raster formats only: an SVG is a document that may carry script, and is never kept.
const PICTURE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
])

/** The media type of a Content-Type header when it names a picture format, else null. */
export function pictureType(header: string | null | undefined): string | null {
  const type = (header ?? '').split(';')[0].trim().toLowerCase()
  return PICTURE_TYPES.has(type) ? type : null
}

/**
 * Whether the first bytes of a body are those of a picture format: a server's error page sent
 * with an image type is no picture.
 */
export function looksLikePicture(head: Uint8Array): boolean {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const text = (i: number, s: string) => at(i, ...[...s].map((c) => c.charCodeAt(0)))
  return (
    at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || // PNG
    at(0, 0xff, 0xd8, 0xff) || // JPEG
    text(0, 'GIF87a') ||
    text(0, 'GIF89a') ||
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    text(0, 'BM') ||
    (text(4, 'ftyp') && (text(8, 'avif') || text(8, 'avis') || text(8, 'mif1'))) ||
    at(0, 0x00, 0x00, 0x01, 0x00) // ICO
  )
}

/** The bytes a picture check needs from the start of a body. */
const PICTURE_HEAD_BYTES = 16

/** A picture body: a picture content type and the bytes of one. */
export async function isPictureBody(blob: Blob, header: string | null | undefined): Promise<boolean> {
  if (!pictureType(header)) return false
  try {
    return looksLikePicture(new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()))
  } catch {
    return false
  }
}
