/*
 * Turns byte counts, file names and server date-time texts into what the user sees. Sizes climb by
 * powers of 1024 through a fixed list of units; a file kind comes from a numeric category when one
 * is given, otherwise from the extension. The time functions share one parser that yields an
 * instant, which they print in the local zone; when the text cannot be read they return it as it
 * came or lightly tidied.
 */
import { logger } from './logger';

// Size, time and file-kind texts: pure, so that every layer and the transfer worker can use them.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB'];

const PICTURES = '.png, .jpg, .jpeg, .bmp, .gif, .webp, .psd, .svg, .tiff, .heic';
const VIDEOS = '.avi,.wmv,.mpg,.mpeg,.mov,.rm,.ram,.swf,.flv,.mp4,.wma,.avi,.rm,.rmvb,.flv,.mpg,.mkv,';
const DOCUMENTS = '.doc, .docx, .ppt, .pptx, .xls, .xlsx, wpc, .pdf, .txt, .md';
const AUDIO = '.mp3, .wma, .wav, .ape, .flac, .ogg, .aac';

export type FileKind = 'img' | 'mp4' | 'txt' | 'grap' | 'unkown';
export interface FileTypeResult {
  filetype: FileKind;
  image: string;
}

const ICONS: Record<FileKind, string> = {
  grap: 'assets/images/fileImages/grap.png',
  img: 'assets/images/fileImages/img.png',
  mp4: 'assets/images/fileImages/img.png',
  txt: 'assets/images/fileImages/txt.png',
  unkown: 'assets/images/fileImages/unkown.png',
};

interface Parts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  /** Offset east of UTC in minutes, or undefined for local time. */
  offset?: number;
}

/**
 * Matches the whole text: the date is required, while clock time, seconds, fraction and zone are
 * optional. A zone may read Z, +08, +0800 or +08:00.
 */
const ISO = /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?\s*$/;

function parseParts(text: string): Parts | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The fraction is read as a decimal part of a second, so ".5" gives 500 ms; digits beyond
  // milliseconds are cut, not rounded.
  const p: Parts = { y: +y, mo: +mo, d: +d, h: +h, mi: +mi, s: +s, ms: Math.trunc(Number(`0.${frac || '0'}`) * 1000) };
  // Hour 24 is let through because the Date setters carry it over: 2024-01-31 24:00 reads as 1
  // February 00:00.
  if (p.mo < 1 || p.mo > 12 || p.d < 1 || p.d > 31 || p.h > 24 || p.mi > 59 || p.s > 59) return undefined;
  if (zone) {
    if (zone === 'Z' || zone === 'z') p.offset = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+05:30" leaves the digits 0530, so 5 * 60 + 30 = 330; "-03" has no minutes and gives
      // -180.
      p.offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
  }
  return p;
}

/** Reads a server date-time text as an instant; without a zone the clock time is local. */
export function parseServerTime(text: string): Date | undefined {
  const p = parseParts(text);
  if (!p) return undefined;
  let date: Date;
  if (p.offset === undefined) {
    // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
    // Year, month and day go in together so that no half-set date rolls over.
    date = new Date(2000, 0, 1);
    date.setFullYear(p.y, p.mo - 1, p.d);
    date.setHours(p.h, p.mi, p.s, p.ms);
  } else {
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(p.y, p.mo - 1, p.d);
    date.setUTCHours(p.h, p.mi, p.s, p.ms);
    // The fields were set as if they were UTC, so the offset is taken off: 08:00 at +08:00 goes
    // back 480 minutes to 00:00 UTC.
    date = new Date(date.getTime() - p.offset * 60_000);
  }
  // A six-digit year can match the pattern and still lie outside the range a Date can hold.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

function numberText(n: number): string {
  return String(n);
}


export function pow(count: number): number {
  return 1024 ** Math.max(count, 1);
}


export function changeStorageSize(size?: number | null): string {
  if (size === undefined || size === null || Number.isNaN(size)) return '0MB';
  if (size < 1024) return `${numberText(size)}B`;
  let k = 1;
  // Stops at the largest unit that still shows at least 1, and at ZB at the latest: 1536 stays at
  // k = 1 and reads 1.50KB, 1048576 reaches k = 2 and reads 1.00MB.
  while (k < 7 && size / pow(k + 1) >= 1) k++;
  return `${(size / pow(k)).toFixed(2)}${UNITS[k]}`;
}


export function changeStorageLocalSize(size?: number | null): string {
  return changeStorageSize(size);
}


/** The icon of a file kind. */
export function fileKindIcon(kind: FileKind): string {
  return ICONS[kind];
}


export function getFileType(fileName: string, opts: { fileCategory?: number | null } = {}): FileTypeResult {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  // Without a dot the whole name counts as the extension, so "pdf" is looked up as pdf; "a." gives
  // an empty one.
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  let kind: FileKind;
  const category = opts.fileCategory;
  // A given category outranks the extension's own meaning. 0 needs no extension, while the other
  // categories count only when there is one.
  if (category !== undefined && category !== null) {
    if (category === 0) kind = 'grap';
    else if (ext === '') kind = 'unkown';
    else kind = category === 1 ? 'img' : category === 2 ? 'mp4' : category === 3 ? 'txt' : 'unkown';
  } else if (ext === '') kind = 'unkown';
  else if (PICTURES.includes(ext)) kind = 'img';
  else if (VIDEOS.includes(ext)) kind = 'mp4';
  else if (DOCUMENTS.includes(ext)) kind = 'txt';
  else if (AUDIO.includes(ext)) kind = 'unkown';
  else kind = 'unkown';
  return { filetype: kind, image: ICONS[kind] };
}


/** Local "YYYY-MM-DD hh:mm"; a text that does not read as a date-time comes back unchanged. */
export function timeChanges(time?: string | null): string {
  if (!time) return '';
  const d = parseServerTime(time);
  if (!d) return time;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}


/** Local "YYYY-MM-DD"; a text that does not read as a date comes back unchanged. */
export function timeChangesDay(time?: string | null): string {
  if (!time) return '';
  const d = parseServerTime(time);
  if (!d) return time;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}


/** Local "YYYY-MM-DD hh:mm:ss"; unreadable text loses its "T" and "Z". */
export function timeZeroChangeEight(time?: string | null): string {
  if (time === undefined || time === null) return '';
  const d = parseServerTime(time);
  if (!d) {
    logger.debug('[timeZeroChangeEight] not a date-time:', time);
    return time.replaceAll('T', ' ').replaceAll('Z', '');
  }
  const y = String(d.getFullYear()).padStart(4, '0');
  return `${y}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
