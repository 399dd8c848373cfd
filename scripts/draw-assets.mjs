// Draws every image asset under public/assets/images/ (and the few under public/lib/) from SVG and renders
// it to PNG with headless Chromium. Run: node scripts/draw-assets.mjs [--only PREFIX]
// The splash pictures need a CJK font (Debian: fonts-wqy-microhei) and an Arabic one (DejaVu Sans).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const ROOT = join(PUBLIC, 'assets', 'images');
// Paths the screens name under "lib/" live beside assets/, from the public folder.
const fileOf = (rel) => (rel.startsWith('lib/') ? join(PUBLIC, rel) : join(ROOT, rel));
// --only PREFIX redraws just those pictures (the others keep their files and rows).
const onlyArg = process.argv.indexOf('--only');
/**
 * indexOf gives -1 when the flag is absent, and ONLY then stays undefined, which means draw
 * everything. A flag with nothing after it gives an empty string; since each path starts with the
 * empty string, that redraws the whole set too.
 */
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] ?? '' : undefined;

/**
 * The README text further down spells out this value and the one of GREY by hand, so a change to
 * either colour has to be repeated there.
 */
const BLUE = '#3a7bf6';
const BLUE_DARK = '#2a62d8';
const BLUE_LIGHT = '#eaf1fe';
const BLUE_SOFT = '#c9dafc';
const GREY = '#9aa3b2';
const INK = '#3a4150';
const WHITE = '#ffffff';
const LINE = '#d5dbe5';

// ---------- glyphs on a 24-unit grid (stroked lines, round ends) ----------
const G = {
  folder: '<path d="M3 7.5a2 2 0 0 1 2-2h4.2l2 2H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  folderPlus:
    '<path d="M3 7.5a2 2 0 0 1 2-2h4.2l2 2H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M12 10.5v5M9.5 13h5"/>',
  folderMove:
    '<path d="M3 7.5a2 2 0 0 1 2-2h4.2l2 2H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M8.5 13h6.5M12.5 10.5 15 13l-2.5 2.5"/>',
  apps: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><path d="M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01" stroke-width="2.6"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-3.9 3.6-6 7.5-6s6.9 2.1 7.5 6"/>',
  check: '<path d="M5 12.5 9.5 17 19 7.5"/>',
  x: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  download: '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>',
  upload: '<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 19.5h14"/>',
  trash:
    '<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6"/>',
  copy: '<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2"/><path d="M15.5 8.5V5.5a1.5 1.5 0 0 0-1.5-1.5H5.5A1.5 1.5 0 0 0 4 5.5V14a1.5 1.5 0 0 0 1.5 1.5h3"/>',
  pencil: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13 7l4 4M13 20h7"/>',
  share:
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9"/>',
  picture:
    '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M21 15.5l-4.5-4.5L7 19.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.6v.01"/>',
  top: '<path d="M5 4h14M12 20V9M7.5 12.5 12 8l4.5 4.5"/>',
  recover: '<path d="M8.5 13.5 4 9l4.5-4.5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  left: '<path d="M15 5l-7 7 7 7"/>',
  right: '<path d="M9 5l7 7-7 7"/>',
  down: '<path d="M6 9l6 6 6-6"/>',
  up: '<path d="M6 15l6-6 6 6"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  scan: '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16"/>',
  transfer: '<path d="M7.5 4v15M3.5 15l4 4 4-4M16.5 20V5M12.5 9l4-4 4 4"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  bookmark: '<path d="M6.5 3.5h11a1 1 0 0 1 1 1v16l-6.5-4.2-6.5 4.2v-16a1 1 0 0 1 1-1z"/><path d="M9.5 9.5l2 2 3.5-3.5"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.66 0l3-3A4 4 0 0 0 13 5.34l-1 1"/><path d="M14 10a4 4 0 0 0-5.66 0l-3 3A4 4 0 0 0 11 18.66l1-1"/>',
  qr: '<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2.5v2.5M20 14v.01M14 20h.01M17.5 20H20v-3"/>',
  gift: '<rect x="4" y="11" width="16" height="9.5" rx="1.5"/><rect x="3" y="7.5" width="18" height="3.5" rx="1"/><path d="M12 7.5v13"/><path d="M12 7.5C10.5 4 7 3.8 7 6c0 1.2 1.5 1.5 5 1.5zM12 7.5c1.5-3.5 5-3.7 5-1.5 0 1.2-1.5 1.5-5 1.5z"/>',
  database:
    '<ellipse cx="12" cy="6" rx="7" ry="2.8"/><path d="M5 6v12c0 1.5 3.1 2.8 7 2.8s7-1.3 7-2.8V6M5 12c0 1.5 3.1 2.8 7 2.8s7-1.3 7-2.8"/>',
  shieldCheck: '<path d="M12 3l7.5 3v5.5c0 4.4-3.1 8-7.5 9.5-4.4-1.5-7.5-5.1-7.5-9.5V6z"/><path d="M8.5 12l2.5 2.5 4.5-4.5"/>',
  music: '<path d="M9 17.5V5.5l11-2v12"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="15.5" r="2.5"/>',
  video: '<rect x="3" y="6" width="13" height="12" rx="2.5"/><path d="M16 10.5l5-3v9l-5-3z"/>',
  document:
    '<path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M14 3v5h5M8.5 13h7M8.5 17h5"/>',
  seed: '<path d="M12 21v-8.5"/><path d="M12 12.5C12 7.8 9 5 4 5c0 4.8 3 7.5 8 7.5zM12 14.5c0-4 2.7-6.5 8-6.5 0 4-2.7 6.5-8 6.5z"/>',
  dots: '<path d="M6 12h.01M12 12h.01M18 12h.01" stroke-width="3"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  pc: '<rect x="3" y="4" width="18" height="12.5" rx="1.8"/><path d="M8 20.5h8M12 16.5v4"/>',
  browser:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5.2l3.4 2"/>',
  cloud: '<path d="M7 19h10.5a4.5 4.5 0 0 0 .7-8.95A6.2 6.2 0 0 0 6.2 9.3 4.9 4.9 0 0 0 7 19z"/>',
  cloudUp:
    '<path d="M7 19h10.5a4.5 4.5 0 0 0 .7-8.95A6.2 6.2 0 0 0 6.2 9.3 4.9 4.9 0 0 0 7 19z"/><path d="M12 16.5v-5M9.8 13.5 12 11.3l2.2 2.2"/>',
  cloudDown:
    '<path d="M7 19h10.5a4.5 4.5 0 0 0 .7-8.95A6.2 6.2 0 0 0 6.2 9.3 4.9 4.9 0 0 0 7 19z"/><path d="M12 11v5M9.8 13.8 12 16l2.2-2.2"/>',
  clipboard:
    '<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><rect x="9" y="3" width="6" height="3.5" rx="1"/><path d="M8.5 11h7M8.5 15h5"/>',
  camera: '<path d="M4 8.5a1.5 1.5 0 0 1 1.5-1.5h2.5l1.5-2h5l1.5 2h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"/><circle cx="12" cy="12.8" r="3.3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  gear: '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8"/><circle cx="12" cy="12" r="6.6"/>',
};

// A glyph drawn at (x, y) with side `size`, in `color`.
function glyph(name, x, y, size, color, sw = 1.9) {
  // The glyphs live on a 24-unit grid, and the scale applies to the stroke as well: at size 84 the
  // factor is 3.5, so a stroke width of 1.9 comes out 6.65 pixels thick. Choose sw in grid units,
  // not pixels. The name must be a key of G; an unknown one raises no error and simply puts the
  // word undefined into the markup instead of shapes.
  const s = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${G[name]}</g>`;
}

/**
 * The viewBox equals the width and height, so one unit in the body is one CSS pixel, and one PNG
 * pixel at the page's scale factor of 1. Body and defs are inserted as raw markup, so text passed
 * in must already be valid XML. Ids in defs may repeat between pictures, because the render loop
 * puts one picture at a time on the page.
 */
function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

// Plain line icon, 96 x 96.
const line = (name, color, sw) => svg(96, 96, glyph(name, 6, 6, 84, color, sw));
// White glyph on a rounded tile of `color`.
const tile = (name, color, size = 96) =>
  svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="${color}"/>${glyph(name, size * 0.2, size * 0.2, size * 0.6, WHITE, 2)}`);
// White glyph on a disc of `color`.
const disc = (name, color, size = 96, shadow = false) => {
  // Without a shadow the disc touches the picture's edges. With one it shrinks and moves up to
  // leave room below: at size 144 the radius is 60.48 and the centre sits at y 69.12, so the disc
  // ends at 129.6 and 14.4 pixels remain for the shadow's offset of 4.32 and its blur.
  const r = shadow ? size * 0.42 : size / 2;
  const c = size / 2;
  const defs = shadow
    ? `<filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${size * 0.03}" stdDeviation="${size * 0.035}" flood-color="${BLUE}" flood-opacity="0.35"/></filter>`
    : '';
  // The glyph's side is 1.16 times the radius and its corner lies 0.58 radii from the centre,
  // which keeps it centred. For a plain 96-pixel disc that is a side of 55.68 starting at 20.16.
  // The vertical shift used for the shadow is applied to disc and glyph alike, so they move
  // together.
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${shadow ? c - size * 0.02 : c}" r="${r}" fill="${color}"${shadow ? ' filter="url(#sh)"' : ''}/>${glyph(name, c - r * 0.58, (shadow ? c - size * 0.02 : c) - r * 0.58, r * 1.16, WHITE, 2.2)}`,
    defs,
  );
};

// The tab bar: the selected form is filled in brand blue, the other one outlined in grey.
function tabIcon(kind, selected) {
  // Kinds other than 'file' and 'manage' fall through to the person figure, both here and in the
  // filled form below.
  const c = selected ? BLUE : GREY;
  // The outlined form is an ordinary glyph from G; the filled shapes below are written out
  // separately. A change to the folder, apps or person outline therefore has to be made in both
  // places to keep the two states alike.
  if (!selected) return line(kind === 'file' ? 'folder' : kind === 'manage' ? 'apps' : 'person', c, 1.9);
  let body;
  if (kind === 'file') {
    // The white bar is drawn after the filled folder, as it would be hidden underneath otherwise.
    // Its own stroke overrides the blue one set on the surrounding group.
    body = `<path d="M3 7.5a2 2 0 0 1 2-2h4.2l2 2H19a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="${c}" stroke="${c}"/><path d="M7.5 11.5h9" stroke="${WHITE}"/>`;
  } else if (kind === 'manage') {
    // The last square is drawn at 55% opacity, which sets it apart from the three solid ones.
    body = `<rect x="4" y="4" width="6.5" height="6.5" rx="1.6" fill="${c}"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" fill="${c}"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" fill="${c}"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" fill="${c}" opacity="0.55"/>`;
  } else {
    body = `<circle cx="12" cy="8" r="4" fill="${c}"/><path d="M4.5 20.5c.6-3.9 3.6-6 7.5-6s6.9 2.1 7.5 6z" fill="${c}"/>`;
  }
  // This is the same placement that line() gives its glyph: an offset of 6 and a scale of 84 / 24
  // = 3.5. Keep the two in step, or the icon will shift when a tab is selected. Unlike glyph(),
  // the group does not switch filling off, since the shapes inside carry their own fill.
  return svg(96, 96, `<g transform="translate(6 6) scale(3.5)" stroke="${c}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);
}

// Selection marks: a filled blue disc with a check, or an empty grey ring.
const checkOn = () =>
  svg(96, 96, `<circle cx="48" cy="48" r="40" fill="${BLUE}"/>${glyph('check', 26, 26, 44, WHITE, 2.6)}`);
/**
 * The stroke is centred on the radius, so the ring's outer edge lies at 38 + 2.5 = 40.5, close to
 * the radius of 40 in checkOn. The mark thus keeps its size when toggled.
 */
const checkOff = () => svg(96, 96, `<circle cx="48" cy="48" r="38" fill="${WHITE}" stroke="#c3c9d4" stroke-width="5"/>`);

// ---------- file kinds, 120 x 120 ----------
function fileKind(kind) {
  // The folder has its own two-tone drawing and returns early, because the page shape and the
  // colour table below have no entry for it. The darker back with its tab is painted first and the
  // lighter front over it.
  if (kind === 'folder') {
    return svg(
      120,
      120,
      `<path d="M12 30a8 8 0 0 1 8-8h26l10 10h44a8 8 0 0 1 8 8v52a8 8 0 0 1-8 8H20a8 8 0 0 1-8-8z" fill="#f5a623"/><path d="M12 44a8 8 0 0 1 8-8h80a8 8 0 0 1 8 8v48a8 8 0 0 1-8 8H20a8 8 0 0 1-8-8z" fill="#ffc542"/><path d="M24 48h32" stroke="#ffe08a" stroke-width="5" stroke-linecap="round"/>`,
    );
  }
  // Just these three kinds have a colour. A new kind needs an entry here, or the page is written
  // with the fill undefined, and also a branch below unless the question mark suits it.
  const color = { picture: '#36b37e', document: BLUE, unknown: '#8c96a8' }[kind];
  // The page runs from x 18 to 96 with its top right corner cut at 45 degrees; the second path
  // lays a half-clear white flap over that cut to look like a folded corner.
  const page = `<path d="M26 10h46l24 24v70a8 8 0 0 1-8 8H26a8 8 0 0 1-8-8V18a8 8 0 0 1 8-8z" fill="${color}"/><path d="M72 10v16a8 8 0 0 0 8 8h16z" fill="${WHITE}" opacity="0.45"/>`;
  let mark;
  if (kind === 'picture') {
    mark = `<circle cx="44" cy="58" r="7" fill="${WHITE}"/><path d="M30 94l18-20 10 10 12-14 16 24z" fill="${WHITE}"/>`;
  } else if (kind === 'document') {
    mark = `<path d="M34 60h40M34 74h40M34 88h26" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`;
  } else {
    // The mark is real text, so its shape depends on the fonts of the machine that draws it. The x
    // of 57 is the middle of the page shape, (18 + 96) / 2, not the middle of the 120-pixel
    // picture.
    mark = `<text x="57" y="90" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="44" fill="${WHITE}">?</text>`;
  }
  return svg(120, 120, page + mark);
}

// ---------- empty-state illustrations, 360 x 280 ----------
const sparkles = `<g fill="${BLUE_SOFT}"><circle cx="70" cy="70" r="6"/><circle cx="300" cy="92" r="4"/><circle cx="286" cy="40" r="7" fill="none" stroke="${BLUE_SOFT}" stroke-width="3"/><path d="M84 184h14M91 177v14" stroke="${BLUE_SOFT}" stroke-width="4" stroke-linecap="round"/></g>`;

/**
 * The object picks the main drawing, and a value without a branch of its own, such as 'card',
 * gives the sheet of paper with text lines. The badge is a key of G, or null for a picture without
 * one.
 */
function emptyState(object, badge) {
  let main;
  if (object === 'folder') {
    main = `<path d="M106 92a12 12 0 0 1 12-12h42l14 14h68a12 12 0 0 1 12 12v94a12 12 0 0 1-12 12H118a12 12 0 0 1-12-12z" fill="#e3e8f0"/><path d="M106 116a12 12 0 0 1 12-12h124a12 12 0 0 1 12 12v84a12 12 0 0 1-12 12H118a12 12 0 0 1-12-12z" fill="${WHITE}" stroke="${LINE}" stroke-width="3"/><path d="M128 132h50" stroke="#e3e8f0" stroke-width="8" stroke-linecap="round"/>`;
  } else if (object === 'cloud') {
    main = `<path d="M128 206h112a38 38 0 0 0 6-75.5A56 56 0 0 0 138 116a45 45 0 0 0-10 90z" fill="${WHITE}" stroke="${LINE}" stroke-width="3"/><path d="M150 180h60M150 160h36" stroke="#e3e8f0" stroke-width="8" stroke-linecap="round"/>`;
  } else if (object === 'search') {
    main = `<circle cx="168" cy="132" r="58" fill="${WHITE}" stroke="${LINE}" stroke-width="6"/><circle cx="168" cy="132" r="40" fill="#f3f6fb"/><path d="M210 174l38 38" stroke="#c5ccd8" stroke-width="16" stroke-linecap="round"/><path d="M146 120a26 26 0 0 1 22-14" stroke="${BLUE_SOFT}" stroke-width="6" stroke-linecap="round" fill="none"/>`;
  } else {
    main = `<rect x="122" y="58" width="116" height="154" rx="14" fill="${WHITE}" stroke="${LINE}" stroke-width="3"/><path d="M142 90h76M142 112h76M142 134h48" stroke="#e3e8f0" stroke-width="8" stroke-linecap="round"/>`;
  }
  // The badge glyph is 40 wide and starts at 222, 166, which centres it on the disc at 242, 186.
  // The white ring is 5 wide on radius 34, so it covers 31.5 to 36.5 and separates the blue disc
  // from the object beneath it.
  const b = badge
    ? `<circle cx="242" cy="186" r="34" fill="${BLUE}"/><circle cx="242" cy="186" r="34" fill="none" stroke="${WHITE}" stroke-width="5"/>${glyph(badge, 222, 166, 40, WHITE, 2.1)}`
    : '';
  // Later shapes cover earlier ones, so the order matters: pale backdrop, ground shadow, sparkles,
  // object, then badge.
  return svg(
    360,
    280,
    `<circle cx="180" cy="136" r="112" fill="#f0f5fe"/><ellipse cx="180" cy="248" rx="120" ry="10" fill="#e8ecf2"/>${sparkles}${main}${b}`,
  );
}

// ---------- larger pictures ----------
function statusPicture(kind) {
  // The two tables must hold the same keys. A kind found in just one of them would give either a
  // picture without a colour or a disc without its glyph, with no error raised.
  const color = { examine: '#f5a623', unAdopt: '#f0524f', adopt: '#2fb67c' }[kind];
  const name = { examine: 'clock', unAdopt: 'x', adopt: 'check' }[kind];
  // The outer circle is the same colour at 12% opacity and forms a halo of 28 pixels around the
  // solid disc (112 - 84). The glyph spans 78 to 162, so its middle falls on the centre at 120.
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="${color}" opacity="0.12"/><circle cx="120" cy="120" r="84" fill="${color}"/>${glyph(name, 78, 78, 84, WHITE, 2.4)}`,
  );
}

/**
 * Any side other than 'front' gives the emblem drawing. Both sides share the dashed card and the
 * camera button, and differ just in the pale shapes between them.
 */
function idCard(side) {
  const card = `<rect x="4" y="4" width="592" height="372" rx="24" fill="#f3f7ff" stroke="${BLUE_SOFT}" stroke-width="4" stroke-dasharray="14 10"/>`;
  let content;
  if (side === 'front') {
    content = `<path d="M60 110h200M60 160h260M60 210h230M60 260h280" stroke="#dbe5f8" stroke-width="16" stroke-linecap="round"/><rect x="380" y="80" width="160" height="200" rx="16" fill="#e2ebfc"/><circle cx="460" cy="150" r="40" fill="${BLUE_SOFT}"/><path d="M400 268c6-44 30-66 60-66s54 22 60 66z" fill="${BLUE_SOFT}"/>`;
  } else {
    content = `<circle cx="120" cy="120" r="56" fill="#e2ebfc"/><path d="M120 82l10 28h30l-24 18 9 29-25-18-25 18 9-29-24-18h30z" fill="${BLUE_SOFT}"/><path d="M210 100h300M210 140h220M110 250h400M110 300h320" stroke="#dbe5f8" stroke-width="16" stroke-linecap="round"/>`;
  }
  // The camera disc sits at the centre of the 600 x 380 card, and its 64-pixel glyph starts 32
  // above and to the left of that point. It is added last so that it covers the pale content.
  const cam = `<circle cx="300" cy="190" r="54" fill="${BLUE}" opacity="0.95"/>${glyph('camera', 268, 158, 64, WHITE, 2)}`;
  return svg(600, 380, card + content + cam);
}

function computer() {
  // The parts are fitted by hand: the screen frame ends at y 72 + 146 = 218, where the stand
  // begins, and the stand runs on to 250 so that it overlaps the foot, which starts at 248,
  // without leaving a gap.
  return svg(
    320,
    320,
    `<circle cx="160" cy="160" r="150" fill="#f0f5fe"/><rect x="50" y="72" width="220" height="146" rx="14" fill="${BLUE}"/><rect x="62" y="84" width="196" height="122" rx="6" fill="${WHITE}"/><path d="M140 218h40l8 32h-56z" fill="${BLUE_DARK}"/><rect x="110" y="248" width="100" height="12" rx="6" fill="${BLUE_DARK}"/><path d="M118 166h82a20 20 0 0 0 3-39.8A28 28 0 0 0 149 118a22 22 0 0 0-31 48z" fill="${BLUE_LIGHT}" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/><path d="M145 146l10 10 18-18" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// Cloud logo used by the splash screens: a white rounded square holding a blue cloud.
function logo(cx, cy, size) {
  // The cloud's 24-unit grid is scaled to 72% of the square's side: for a side of 220 the factor
  // is 6.6.
  const s = (size * 0.72) / 24;
  // This returns a fragment, not a whole picture, so the caller has to place it inside svg().
  // Moving left by 0.36 of the side centres the grid, being half of 0.72. Moving up by 0.42
  // instead of 0.36 raises the cloud by 0.06 of the side, 13.2 pixels at 220.
  return `<rect x="${cx - size / 2}" y="${cy - size / 2}" width="${size}" height="${size}" rx="${size * 0.26}" fill="${WHITE}"/><g transform="translate(${cx - size * 0.36} ${cy - size * 0.42}) scale(${s})"><path d="M7 19h10.5a4.5 4.5 0 0 0 .7-8.95A6.2 6.2 0 0 0 6.2 9.3 4.9 4.9 0 0 0 7 19z" fill="${BLUE}"/></g>`;
}

function splash(name, lang) {
  // The first installed family in the list is used, so a machine without these fonts falls back to
  // a generic one and draws the name differently. Arabic and English share the second list. The
  // family names are in single quotes because the attribute that receives them is in double
  // quotes.
  const font =
    lang === 'zh'
      ? "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"
      : "'DejaVu Sans', 'Noto Sans Arabic', sans-serif";
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a95fb"/><stop offset="1" stop-color="#2d66e4"/></linearGradient>`;
  const deco = `<circle cx="690" cy="180" r="220" fill="${WHITE}" opacity="0.06"/><circle cx="40" cy="1380" r="300" fill="${WHITE}" opacity="0.05"/>`;
  // The name is centred on x 375, half the width, and the middle anchor holds for both writing
  // directions; the rtl setting affects the order in which Arabic text is laid out. The name goes
  // in unescaped, so characters such as & or < would have to be given as entities.
  return svg(
    750,
    1624,
    `<rect width="750" height="1624" fill="url(#g)"/>${deco}${logo(375, 640, 220)}<text x="375" y="880" text-anchor="middle" direction="${lang === 'ar' ? 'rtl' : 'ltr'}" font-family="${font}" font-weight="bold" font-size="72" fill="${WHITE}">${name}</text>`,
    defs,
  );
}

function loginBg() {
  // The gradient turns white at 42% of the height, about y 682, and stays white from there on. The
  // tinted circles all end above that line, which leaves the lower part plain.
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dce8ff"/><stop offset="0.42" stop-color="#ffffff"/></linearGradient>`;
  return svg(
    750,
    1624,
    `<rect width="750" height="1624" fill="url(#g)"/><circle cx="660" cy="90" r="200" fill="${BLUE}" opacity="0.07"/><circle cx="80" cy="300" r="120" fill="${BLUE}" opacity="0.05"/><circle cx="560" cy="420" r="60" fill="${BLUE}" opacity="0.05"/>`,
    defs,
  );
}

/**
 * With reversed set, both the gradient and the decoration are mirrored, each by its own means. The
 * outer size and the rounded corners are the same either way, so the two forms are interchangeable
 * as card backgrounds.
 */
function banner(reversed) {
  // Swapping x1 and x2 makes the gradient run from top right to bottom left instead of from top
  // left to bottom right.
  const defs = `<linearGradient id="g" x1="${reversed ? 1 : 0}" y1="0" x2="${reversed ? 0 : 1}" y2="1"><stop offset="0" stop-color="#5a95fb"/><stop offset="1" stop-color="#2d66e4"/></linearGradient>`;
  // glyph() has no opacity parameter, so the attribute is inserted into its markup. With a string
  // pattern, replace() changes just the first match, which is the outer group, since the glyph's
  // markup begins with it. This relies on glyph() continuing to start with '<g ' followed by its
  // attributes.
  const deco = `<circle cx="610" cy="40" r="130" fill="${WHITE}" opacity="0.08"/><circle cx="690" cy="250" r="100" fill="${WHITE}" opacity="0.07"/>${glyph('gift', 500, 90, 120, WHITE, 1.6).replace('<g ', '<g opacity="0.35" ')}`;
  // Scaling by -1 and then moving right by the full width maps x to 690 - x, so the circle at 610
  // ends up at 80. The gift is flipped along with the circles. The move must use the picture's
  // width, or the decoration would slide out of view.
  const body = reversed ? `<g transform="translate(690 0) scale(-1 1)">${deco}</g>` : deco;
  // The circles reach beyond the card, for instance to x 790 for the one at 690 with radius 100.
  // The clip repeats the card's rounded rectangle, so nothing is painted in the cut-off corners,
  // which stay transparent. Change the size or radius in both rectangles together.
  return svg(690, 300, `<rect width="690" height="300" rx="24" fill="url(#g)"/><clipPath id="c"><rect width="690" height="300" rx="24"/></clipPath><g clip-path="url(#c)">${body}</g>`, defs);
}

// Headers and cards of the exchange screens: blue gradients with soft rings.
function blueHeader(w, h, id) {
  // The id ties the gradient to the fill that refers to it further down, so both have to use the
  // same parameter.
  const defs = `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3aa6ff"/><stop offset="1" stop-color="#1b6fe8"/></linearGradient>`;
  // Ring centres follow the width and height, but the radii follow the height alone, so the rings
  // stay round at any proportion. At 750 x 406 the larger one is centred at 660, 81.2 with a
  // radius of 223.3. The rectangle has square corners and covers the whole picture, which lets
  // optimise() drop the alpha channel.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#${id})"/><circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.55}" fill="${WHITE}" opacity="0.08"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.4}" fill="${WHITE}" opacity="0.06"/>`,
    defs,
  );
}

function balanceCard() {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2c5fd6"/><stop offset="1" stop-color="#173f9e"/></linearGradient>`;
  // The faded database glyph uses the same insertion of an opacity attribute into the outer group
  // as the gift in banner().
  return svg(690, 300, `<rect width="690" height="300" rx="24" fill="url(#g)"/><circle cx="600" cy="60" r="120" fill="${WHITE}" opacity="0.07"/>${glyph('database', 520, 150, 120, WHITE, 1.4).replace('<g ', '<g opacity="0.25" ')}`, defs);
}

function btnBg() {
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffbf47"/><stop offset="1" stop-color="#ff8a3d"/></linearGradient>`;
  // Each corner radius is half the height of its rectangle, 36 of 72 and 11 of 22, which gives
  // full pill ends. The pale strip is inset by 16 on both sides (16 + 208 + 16 = 240) and reads as
  // a gloss along the upper edge.
  return svg(240, 72, `<rect width="240" height="72" rx="36" fill="url(#g)"/><rect x="16" y="6" width="208" height="22" rx="11" fill="${WHITE}" opacity="0.18"/>`, defs);
}

function qrCard() {
  // The tint fades to white at 30% of the height, y 207, and the rest of the card stays plain
  // white below it.
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e4edff"/><stop offset="0.3" stop-color="#ffffff"/></linearGradient>`;
  return svg(600, 690, `<rect width="600" height="690" rx="32" fill="url(#g)"/><circle cx="560" cy="30" r="90" fill="${BLUE}" opacity="0.06"/><circle cx="40" cy="80" r="50" fill="${BLUE}" opacity="0.05"/>`, defs);
}

function bigButton(name) {
  // The glyph of 88 starts at 64, so its middle is 64 + 44 = 108, the centre of the disc and of
  // the tile.
  return svg(216, 216, `<rect width="216" height="216" rx="56" fill="${BLUE_LIGHT}"/><circle cx="108" cy="108" r="72" fill="${BLUE}"/>${glyph(name, 64, 64, 88, WHITE, 2)}`);
}

function linkPicture() {
  // The picture is wider than it is high, so the glyph's corner differs per axis: 88 + 32 = 120
  // across and 68 + 32 = 100 down.
  return svg(240, 200, `<ellipse cx="120" cy="100" rx="100" ry="90" fill="#f0f5fe"/><circle cx="120" cy="100" r="56" fill="${BLUE}"/>${glyph('link', 88, 68, 64, WHITE, 2.3)}<circle cx="42" cy="50" r="6" fill="${BLUE_SOFT}"/><circle cx="204" cy="150" r="5" fill="${BLUE_SOFT}"/>`);
}

function avatarPlaceholder() {
  // The shoulders are closed at the bottom by an arc of radius 56 that bulges downwards, so they
  // follow the rim of the 60-pixel disc from inside and do not stick out of it.
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#e6eaf0"/><circle cx="60" cy="48" r="20" fill="#c3c9d4"/><path d="M22 102c6-22 20-32 38-32s32 10 38 32a56 56 0 0 1-76 0z" fill="#c3c9d4"/>`);
}

function certBadge() {
  // The check is centred at 48 across but at 24 + 21 = 45 down, a little above the middle, because
  // the shield narrows towards its point.
  return svg(96, 96, `<path d="M48 6l32 12v22c0 20-13.5 36-32 44C29.5 76 16 60 16 40V18z" fill="${BLUE}"/>${glyph('check', 27, 24, 42, WHITE, 2.8)}`);
}

// ---------- the list ----------
const TILE = {
  picture: '#4c9bff',
  video: '#ff7a59',
  music: '#9b6bff',
  document: '#2fb67c',
  seed: '#ffb020',
  other: '#8c96a8',
  more: BLUE,
};

/**
 * Maps each output path to a description and its finished SVG. The markup is built when this
 * object is evaluated, before the browser starts, so a mistake that throws in a drawing function
 * stops the run before any file is written. The order of the entries is the order of the README
 * rows. A description becomes a cell of that table and must not contain a pipe character or a line
 * break.
 */
const assets = {
  // main shell tab bar
  'tabBar/selFile.png': ['Files tab, selected (blue folder)', tabIcon('file', true)],
  'tabBar/unSelFile.png': ['Files tab, not selected (grey folder)', tabIcon('file', false)],
  'tabBar/selManage.png': ['Commonly-used tab, selected', tabIcon('manage', true)],
  'tabBar/unSelManage.png': ['Commonly-used tab, not selected', tabIcon('manage', false)],
  'tabBar/selMine.png': ['Mine tab, selected', tabIcon('mine', true)],
  'tabBar/unSelMine.png': ['Mine tab, not selected', tabIcon('mine', false)],
  // on the blue save/download bar
  'tabBar/save.png': ['save button on the blue bar of a shared listing (white)', line('bookmark', WHITE, 2)],
  'tabBar/down.png': ['download button on the blue bar of a shared listing (white)', line('download', WHITE, 2)],
  'tabBar/splash_screen.png': ['splash screen, Chinese', splash('奥瓦云', 'zh')],
  'tabBar/splash_screen_ar.png': ['splash screen, Arabic', splash('أورفا يون', 'ar')],
  'login/splash_screen_en.png': ['splash screen, English', splash('Orva Yun', 'en')],
  'login/loginBg.png': ['login and sign-in screens background; first splash picture', loginBg()],
  'login/computer.png': ['computer picture of the confirm-on-computer screen', computer()],

  // share-record rows and chips (light-blue pills)
  'homeIcons/select.png': ['selection mark, selected', checkOn()],
  'homeIcons/noSelect.png': ['selection mark, not selected', checkOff()],
  'homeIcons/transferList.png': ['transfer list button', line('transfer', INK)],
  'homeIcons/download.png': ['share-record chip: downloads', line('download', BLUE, 2.1)],
  'homeIcons/save.png': ['share-record chip: saves', line('bookmark', BLUE, 2.1)],
  'homeIcons/share.png': ['share-record chip: forwards', line('share', BLUE, 2.1)],
  'homeIcons/look.png': ['share-record chip: views', line('eye', BLUE, 2.1)],

  'share/downward.png': ['date-range box arrow', line('down', GREY, 2.2)],
  'share/noSearch.png': ['empty state: nothing found', emptyState('search', null)],
  'share/lookOver.png': ['share user row: views', line('eye', GREY, 2)],
  'share/down.png': ['share user row: downloads', line('download', GREY, 2)],
  'share/ceonserv.png': ['share user row: saves', line('bookmark', GREY, 2)],
  'share/share.png': ['share user row: forwards', line('share', GREY, 2)],

  // file kinds
  'fileImages/grap.png': ['file kind: folder', fileKind('folder')],
  'fileImages/img.png': ['file kind: picture (and video)', fileKind('picture')],
  'fileImages/txt.png': ['file kind: document', fileKind('document')],
  'fileImages/unkown.png': ['file kind: anything else', fileKind('unknown')],
  // empty lists
  'fileImages/noFile.png': ['empty state: no files', emptyState('folder', null)],
  'fileImages/noPicture.png': ['empty state: no pictures', emptyState('card', 'picture')],
  'fileImages/noVideo.png': ['empty state: no videos', emptyState('card', 'video')],
  'fileImages/noDocument.png': ['empty state: no documents', emptyState('card', 'document')],
  'fileImages/noMusic.png': ['empty state: no music', emptyState('card', 'music')],
  'fileImages/noBt.png': ['empty state: no seed files', emptyState('card', 'seed')],
  'fileImages/noDelFile.png': ['empty state: recycle bin empty', emptyState('card', 'trash')],
  'fileImages/noApply.png': ['empty state: no contracts', emptyState('card', 'clipboard')],
  'null/updata.png': ['empty state: no upload records', emptyState('cloud', 'upload')],
  'null/download.png': ['empty state: no download records', emptyState('cloud', 'download')],
  'null/nullImage.png': ['avatar placeholder while loading', avatarPlaceholder()],

  'fileManage/addLocalFiiles.png': ['new local folder button', line('folderPlus', INK)],

  // footer bar entries (white on the accent bar)
  'filePage/downLoad_icon.png': ['footer bar: download (white)', line('download', WHITE, 2)],
  'filePage/move_icon.png': ['footer bar: move (white)', line('folderMove', WHITE, 2)],
  'filePage/delete_icon.png': ['footer bar: delete (white)', line('trash', WHITE, 2)],
  'filePage/copy_icon.png': ['footer bar: copy (white)', line('copy', WHITE, 2)],
  'filePage/rename_icon.png': ['footer bar: rename (white)', line('pencil', WHITE, 2)],
  'filePage/share2_icon.png': ['footer bar: share (white)', line('share', WHITE, 2)],
  'filePage/album.png': ['footer bar: save to album (white)', line('picture', WHITE, 2)],
  'filePage/info.png': ['footer bar: details (white)', line('info', WHITE, 2)],
  'filePage/icon-top.png': ['footer bar: pin to top (white)', line('top', WHITE, 2)],
  // recycle-bin bar (white on the accent bar)
  'filePage/back.png': ['recycle bin bar: recover (white)', line('recover', WHITE, 2)],
  'filePage/del.png': ['recycle bin bar: delete (white)', line('trash', WHITE, 2)],
  // category grid on the files tab
  'filePage/picture_icon.png': ['category grid: images', tile('picture', TILE.picture)],
  'filePage/video_icon.png': ['category grid: videos', tile('video', TILE.video)],
  'filePage/music_icon.png': ['category grid: music', tile('music', TILE.music)],
  'filePage/document_icon.png': ['category grid: documents', tile('document', TILE.document)],
  'filePage/seed_icon.png': ['category grid: seeds', tile('seed', TILE.seed)],
  'filePage/other_icon.png': ['category grid: other', tile('dots', TILE.other)],
  'filePage/more_icon.png': ['category grid: more (closed)', tile('down', TILE.more)],
  'filePage/more_up_icon.png': ['category grid: more (open)', tile('up', TILE.more)],
  // add-new sheet
  'filePage/fileBg_icon.png': ['add sheet: new folder', tile('folderPlus', '#ffb020')],
  'filePage/upImg_icon.png': ['add sheet: upload image', tile('picture', TILE.picture)],
  'filePage/upVideo_icon.png': ['add sheet: upload video', tile('video', TILE.video)],
  'filePage/upDocument_icon.png': ['add sheet: upload document', tile('document', TILE.document)],
  'filePage/addFile_icon.png': ['floating add button', disc('plus', BLUE, 144, true)],
  // marks and small controls
  'filePage/check_icon.png': ['row selection mark, selected', checkOn()],
  'filePage/checkout_icon.png': ['row selection mark, not selected', checkOff()],
  'filePage/correct_icon.png': ['chosen sort order check', line('check', BLUE, 2.4)],
  'filePage/clean_icon.png': ['clear / close button', svg(96, 96, `<circle cx="48" cy="48" r="40" fill="#c3c9d4"/>${glyph('x', 26, 26, 44, WHITE, 2.6)}`)],
  'filePage/fork_icon.png': ['delete one search-history entry', line('x', GREY, 2)],
  'filePage/delete2_icon.png': ['clear search history', line('trash', GREY, 1.9)],
  'filePage/back_icon.png': ['back arrow', line('left', INK, 2.2)],
  'filePage/right_icon.png': ['row chevron', line('right', GREY, 2.2)],
  'filePage/down_icon.png': ['sort control arrow', line('down', GREY, 2.2)],
  'filePage/seach_icon.png': ['search field magnifier (grey)', line('search', GREY, 2.2)],
  'filePage/search_black.png': ['search button (dark)', line('search', INK, 2.2)],
  'filePage/scanner.png': ['scan button', line('scan', INK, 2)],
  'filePage/rectangle.png': ['layout toggle: grid', line('apps', INK, 1.9)],
  'filePage/unrectangle.png': ['layout toggle: list', line('list', INK, 1.9)],
  'filePage/autoSelf.png': ['certified badge', certBadge()],
  // share sheet and link prompt
  'filePage/copy_url_icon.png': ['share sheet: copy link', bigButton('link')],
  'filePage/rR_code_icon.png': ['share sheet: QR code', bigButton('qr')],
  'filePage/copyIcon.png': ['link picture of the link prompt', linkPicture()],
  'filePage/QR_bg_icon.png': ['QR code card background', qrCard()],

  // device kinds
  'equipment/phone.png': ['device kind: phone', tile('phone', BLUE, 120)],
  'equipment/pc.png': ['device kind: computer', tile('pc', '#2fb67c', 120)],
  'equipment/brower.png': ['device kind: browser', tile('browser', '#ff7a59', 120)],

  // transfers
  'transmitPage/start_icon.png': ['transfer row: start', svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${BLUE}"/><path d="M40 32v32l25-16z" fill="${WHITE}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round"/>`)],
  'transmitPage/suspend_icon.png': ['transfer row: pause', svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${BLUE}"/><path d="M38 32v32M58 32v32" stroke="${WHITE}" stroke-width="9" stroke-linecap="round"/>`)],

  // real-name verification
  'setting/examine.png': ['real-name state: under review', statusPicture('examine')],
  'setting/unAdopt.png': ['real-name state: rejected', statusPicture('unAdopt')],
  'setting/adopt.png': ['real-name state: approved', statusPicture('adopt')],
  'setting/id_frontage.png': ['ID card placeholder, photo side', idCard('front')],
  'setting/id_back.png': ['ID card placeholder, emblem side', idCard('back')],
  'setting/remove.png': ['delete bar (white)', line('trash', WHITE, 2)],

  // rewards
  'reward/banner_bg.png': ['points card background', banner(false)],
  'reward/banner_reveser_bg.png': ['points card background, mirrored for Arabic', banner(true)],
  'reward/btn_bg.png': ['transfer-out button background', btnBg()],
  'reward/icon-quxiao.png': ['close button of the transfer-out sheet', line('x', GREY, 2)],
  'reward/icon_reward.png': ['reward centre entry', tile('gift', '#ff8a3d')],
  'reward/icon_space.png': ['service space entry', tile('database', BLUE)],

  // token exchange and service hub
  'lib/assets/image/user/contractBg.png': ['exchange and service space header', blueHeader(750, 406, 'g')],
  'lib/assets/image/user/serviceBg.png': ['service hub usage card background', blueHeader(750, 460, 'g')],
  'lib/assets/image/user/infoBg.png': ['KEVU balance card background', balanceCard()],
  'lib/assets/image/user/atNow.png': ['box of KEVU held in contracts', tile('clock', '#ff8a3d')],
  'lib/assets/image/user/space_act.png': ['box of contract storage space', tile('cloud', BLUE)],
  'lib/assets/image/user/space.png': ['storage space contract entry', tile('cloudUp', BLUE)],

  // mine tab menu and the nickname field (under public/lib/)
  'lib/assets/image/user/service.png': ['mine menu: service hub', tile('apps', '#4c9bff')],
  'lib/assets/image/user/share.png': ['mine menu: my shares', tile('share', '#2fb67c')],
  'lib/assets/image/user/del.png': ['mine menu: recycle bin', tile('trash', '#ff7a59')],
  'lib/assets/image/user/control.png': ['mine menu: devices', tile('phone', '#9b6bff')],
  'lib/assets/image/user/setting.png': ['mine menu: settings', tile('gear', '#8c96a8')],
  'lib/assets/image/user/off.png': ['clear button of the nickname field', disc('x', '#c3c9d4')],
};

/**
 * The text ends with the table's header and a line break, because the rows are appended directly
 * to it and a blank line would end the table. The sizes and colours under the conventions are
 * plain text, not taken from the code above, so they need editing by hand when a drawing changes.
 */
const README = `# Image assets

Every picture the screens name, drawn as SVG by \`scripts/draw-assets.mjs\` and rendered to PNG with
headless Chromium (playwright-core, \`/usr/bin/chromium\` or \`CHROMIUM_PATH\`). Redraw the whole set with:

    node scripts/draw-assets.mjs

The splash pictures need a CJK font (Debian: \`fonts-wqy-microhei\`) and an Arabic-capable font
(DejaVu Sans) installed on the machine that redraws them. Change a picture in the script, not here:
this file is written by the script too.

Conventions: line icons 96 x 96 (shown at 24-48 logical pixels); selected tab icons in brand blue
#3a7bf6, unselected in grey #9aa3b2; icons on the accent bars are white; file kinds 120 x 120;
empty-list pictures 360 x 280; splash screens and the login background 750 x 1624.

| file | size | what it shows |
|---|---|---|
`;

// Re-encode at the strongest deflate level; opaque pictures drop the alpha channel.
function optimise(buf) {
  // The decoder gives four bytes per pixel, red, green, blue and alpha, whatever colour type the
  // file itself was stored in.
  const png = PNG.sync.read(buf);
  // A picture counts as opaque until a pixel with an alpha below 255 turns up.
  let opaque = true;
  // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4. One
  // transparent or half-clear pixel settles the matter, so rounded corners alone are enough to
  // keep the alpha channel.
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // Colour type 2 is RGB and 6 is RGBA. Type 2 loses nothing here, as it is chosen just when each
  // alpha value is 255. Strategy 1 is zlib's setting for filtered data, which suits the row
  // filters of PNG.
  const out = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, deflateStrategy: 1 });
  // Re-encoding can turn out larger than what Chromium wrote, in which case the screenshot is kept
  // as it was. The pixels are the same either way, so just the file size is at stake.
  return out.length < buf.length ? out : buf;
}

/**
 * playwright-core brings no browser of its own, so an installed Chromium has to be named. Because
 * of the || operator, an empty CHROMIUM_PATH falls back to the default path as well as an unset
 * one.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// The finally block closes Chromium even when a picture fails, so no browser process is left
// behind; the error itself still ends the script.
try {
  // One page serves the whole run. A scale factor of 1 keeps the PNG at the size stated in the
  // SVG; 2 would double both sides.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let total = 0;
  const rows = [];
  for (const [rel, [what, markup]] of Object.entries(assets)) {
    const file = fileOf(rel);
    // The prefix is compared with the key in the list, not with the path on disk: 'tabBar/' picks
    // the tab bar pictures, while those beside the assets folder need a prefix beginning with
    // 'lib/'.
    if (ONLY !== undefined && !rel.startsWith(ONLY)) {
      // A skipped picture still gets its row, with the size read from the existing file. That file
      // has to be there already: if it is missing, the read throws and the run ends, so draw the
      // full set once before using --only.
      const { width, height } = PNG.sync.read(readFileSync(file));
      rows.push(`| ${rel} | ${width} x ${height} | ${what} |`);
      continue;
    }
    // The screenshot is cut to the box of the wrapper. As an inline-block it shrinks to the width
    // of the SVG, and the zero line height removes the gap that text layout would leave under an
    // inline picture, which would otherwise make the PNG too tall.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}#a{display:inline-block;line-height:0}</style></head><body><div id="a">${markup}</div></body></html>`,
    );
    // The expression is a promise, and evaluate() waits for it, so pending font loads finish
    // before the shot is taken.
    await page.evaluate('document.fonts.ready');
    // omitBackground leaves out the browser's default white, so the area around rounded tiles and
    // discs stays transparent. Without it optimise() would find each picture opaque.
    const shot = await page.locator('#a').screenshot({ omitBackground: true });
    // Creates missing parent folders and does nothing when the folder exists, so a new group of
    // pictures needs no setup by hand.
    mkdirSync(dirname(file), { recursive: true });
    const png = optimise(shot);
    writeFileSync(file, png);
    // Counts the bytes actually written, after optimise(), and just for pictures drawn in this
    // run.
    total += png.length;
    // The size is read back from the final bytes instead of from the SVG, so the table states what
    // is really in the file.
    const { width, height } = PNG.sync.read(png);
    rows.push(`| ${rel} | ${width} x ${height} | ${what} |`);
  }
  // Written once after the loop, when rows covers the whole list, drawn and skipped entries alike.
  // If a picture fails, the old README stays in place although pictures drawn before it have
  // already been replaced.
  writeFileSync(join(ROOT, 'README.md'), README + rows.join('\n') + '\n');
  // The number of images is the length of the whole list, while the KiB figure covers what this
  // run wrote; with --only the two describe different sets.
  console.log(`${Object.keys(assets).length} images, ${(total / 1024).toFixed(1)} KiB`);
} finally {
  await browser.close();
}
