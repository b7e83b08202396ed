import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_TEXTS } from '../texts.ts';

/*
 * The media folder: one sub-folder per kind of file, each file under the name its row holds.
 * A name reaches the disk only through `mediaPath`, which takes plain names alone (no folder, no
 * leading dot), so no address and no operator's typing can point outside the folder.
 */

export const MEDIA_KINDS = ['berita', 'audio', 'webinar', 'ppt', 'wt', 'video'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** Letters, digits, "-", "_" and inner dots; at most 120 characters; no "..". */
export const MEDIA_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9_-]|\.(?!\.)){0,119}$/;

export class MediaError extends Error {}

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name) && !name.endsWith('.');
}

/** The file of `name` in the folder of `kind`; undefined for a name that is no plain file name. */
export function mediaPath(mediaDir: string, kind: MediaKind, name: string): string | undefined {
  if (!isMediaName(name)) return undefined;
  return path.join(mediaDir, kind, name);
}

/** The address under which the service serves a media file (`base` has no trailing slash). */
export function mediaUrl(base: string, kind: MediaKind, name: string): string {
  return `${base}/media/${kind}/${encodeURIComponent(name)}`;
}

/** The address of a stored file, or `empty` when the row names none. */
export function mediaUrlOr(
  base: string,
  kind: MediaKind,
  name: string | null,
  empty: string,
): string {
  return name ? mediaUrl(base, kind, name) : empty;
}

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.zip': 'application/zip',
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Writes a file whole or not at all: readers never see half a file (several instances share the folder). */
export function writeFileAtomic(file: string, data: Buffer | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

/**
 * Copies an operator's file into the folder of `kind` under `name` (its own base name when none
 * is given) and returns the stored name. An existing file of that name is replaced.
 */
export function storeMediaFile(
  mediaDir: string,
  kind: MediaKind,
  source: string,
  name = path.basename(source),
): string {
  const target = mediaPath(mediaDir, kind, name);
  if (!target) throw new MediaError(MEDIA_TEXTS.badFileName(name));
  let data: Buffer;
  try {
    if (!fs.statSync(source).isFile()) throw new Error('not a file');
    data = fs.readFileSync(source);
  } catch {
    throw new MediaError(MEDIA_TEXTS.sourceMissing(source));
  }
  writeFileAtomic(target, data);
  return name;
}

/** The size of a stored file in bytes, or undefined when it is not there. */
export function storedSize(mediaDir: string, kind: MediaKind, name: string): number | undefined {
  const file = mediaPath(mediaDir, kind, name);
  if (!file) return undefined;
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

/** A size as the lists show it: "850 KB", "1,2 MB" (decimal comma, as in Indonesian). */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

export type ByteRange = { start: number; end: number };

/**
 * The part of a file of `size` bytes that a Range header asks for: `undefined` for the whole file
 * (no header, another unit, a malformed or a multi-part header, which a server may answer whole),
 * `'unsatisfiable'` when no byte of the file is in the range, else the first and last byte.
 */
export function requestedRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    // The last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // A last byte before the first makes the header invalid, which is ignored.
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return { start, end };
}
