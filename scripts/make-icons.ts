// Draws the kit's images (and the gallery's own) from lucide-static's SVG icons and a few
// simple shapes, at 1x, 2x and 3x. Run: npx tsx scripts/make-icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Taken from the script's own folder, so the working directory does not matter.
 */
const ROOT = path.resolve(__dirname, '..');
const ICONS = path.join(ROOT, 'node_modules', 'lucide-static', 'icons');
const KIT_IMG = path.join(ROOT, 'kit', 'img');
const GALLERY_ASSETS = path.join(ROOT, 'src', 'gallery', 'assets');

const PRIMARY = '#4F63FF';
const WHITE = '#FFFFFF';
const AVATAR_GREY = '#B8BABF';
const LIGHT = '#EDEEF2';

/**
 * One picture, described as vectors in points, so that the same draw function serves every scale.
 */
type Image = {
  dir: string;
  name: string;
  /** size in points: the 1x image in pixels */
  width: number;
  height: number;
  /** SVG content in a viewBox of width by height */
  draw: (w: number, h: number) => string;
};

/** The inner elements of a lucide icon (viewBox 0 0 24 24). */
function lucideBody(icon: string): string {
  const svg = readFileSync(path.join(ICONS, `${icon}.svg`), 'utf8');
  // The first > after <svg closes the opening tag. Starting the search there skips anything that
  // stands before the element, such as a comment.
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error(`lucide icon ${icon} has no <svg> element`);
  return svg.slice(open + 1, close);
}

/** A lucide icon drawn in a box at (x, y) of the given size, stroked in colour. */
function glyph(icon: string, color: string, x: number, y: number, size: number, strokeWidth = 2): string {
  // The nested svg has its own 24 by 24 viewBox, so the stroke width scales with the icon: a width
  // of 2 at size 20 comes out as about 1.67 points.
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${lucideBody(icon)}</svg>`
  );
}

function icon(dir: string, name: string, lucide: string, size: number, color: string): Image {
  // The image is square, so the width alone sets the glyph's size.
  return { dir, name, width: size, height: size, draw: w => glyph(lucide, color, 0, 0, w) };
}

/**
 * The extra text is placed in the tag as it is and must be complete SVG attributes.
 */
function disc(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

// "GIF" in strokes, so that no font is needed
const GIF_BODY =
  '<rect x="2" y="5" width="20" height="14" rx="3"/>' +
  '<path d="M10 9.5H8a1.5 1.5 0 0 0-1.5 1.5v2A1.5 1.5 0 0 0 8 14.5h2V12H8.75"/>' +
  '<path d="M12.75 9.5v5"/>' +
  '<path d="M15.5 14.5v-5h3M15.5 12h2.25"/>';

/**
 * Only the background ellipse follows w and h; the other coordinates are fixed for the 300 by 220
 * canvas and must be reworked if that size changes. Later elements paint over earlier ones, so the
 * ellipse comes first and each figure follows its disc.
 */
function introGraphic(w: number, h: number): string {
  const line = (x: number, y: number, len: number, color: string) =>
    `<rect x="${x}" y="${y}" width="${len}" height="8" rx="4" fill="${color}"/>`;
  return [
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.46}" ry="${h * 0.46}" fill="${LIGHT}"/>`,
    // someone else's bubble, left
    disc(52, 84, 16, AVATAR_GREY),
    glyph('user', WHITE, 42, 74, 20),
    `<rect x="76" y="48" width="130" height="62" rx="18" fill="${WHITE}"/>`,
    line(92, 64, 96, '#C8CACF'),
    line(92, 84, 64, '#C8CACF'),
    // the user's own bubble, right
    `<rect x="104" y="124" width="140" height="62" rx="18" fill="${PRIMARY}"/>`,
    line(120, 140, 104, 'rgba(255,255,255,0.85)'),
    line(120, 160, 72, 'rgba(255,255,255,0.85)'),
    disc(262, 160, 16, PRIMARY),
    glyph('user', WHITE, 252, 150, 20),
    // typing dots
    disc(110, 30, 5, PRIMARY, 'fill-opacity="0.35"'),
    disc(128, 30, 5, PRIMARY, 'fill-opacity="0.6"'),
    disc(146, 30, 5, PRIMARY),
  ].join('');
}

function emptyState(lucide: string): (w: number, h: number) => string {
  // Uses the width only, so the image has to be square. At 120 the disc has radius 60 and the
  // glyph is 60 wide, starting at 30, which centres it.
  return w => disc(w / 2, w / 2, w / 2, LIGHT) + glyph(lucide, PRIMARY, w * 0.25, w * 0.25, w * 0.5, 1.5);
}

const kit = (name: string, lucide: string, size: number, color: string) => icon(KIT_IMG, name, lucide, size, color);

/**
 * A name has to be unique only within its directory: icon-add appears for the kit and for the
 * gallery. Two entries with the same directory and name would overwrite each other's files.
 */
export const IMAGES: Image[] = [
  kit('icon-send', 'send', 24, PRIMARY),
  kit('icon-menu', 'menu', 32, '#000000'),
  kit('icon-close', 'x', 24, '#222222'),
  kit('icon-back-android', 'arrow-left', 24, '#222222'),
  kit('icon-add', 'plus', 24, WHITE),
  kit('icon-feedback', 'message-square-text', 24, '#262626'),
  kit('icon-action', 'info', 32, '#000000'),
  kit('icon-image', 'image', 20, '#434445'),
  {
    dir: KIT_IMG,
    name: 'icon-gif',
    width: 20,
    height: 20,
    // The nested svg maps the 24-unit strokes of GIF_BODY onto the 20-point image.
    draw: w =>
      `<svg width="${w}" height="${w}" viewBox="0 0 24 24" fill="none" stroke="#434445" stroke-width="1.75" ` +
      `stroke-linecap="round" stroke-linejoin="round">${GIF_BODY}</svg>`,
  },
  kit('icon-createchannel-find', 'search', 24, PRIMARY),
  kit('icon-createchannel-safe', 'shield-check', 24, PRIMARY),
  kit('icon-createchannel-conduct', 'heart-handshake', 24, PRIMARY),
  kit('icon-remove', 'circle-minus', 24, '#C8CACF'),
  kit('icon-person', 'user', 20, WHITE),
  kit('icon-add-person', 'user-plus', 20, WHITE),
  {
    dir: KIT_IMG,
    name: 'avatar-channel-empty',
    width: 48,
    height: 48,
    // The offset and size shares belong together: 0.22 + 0.56 + 0.22 is 1, so the glyph stays
    // centred. Changing one means changing the other.
    draw: w => disc(w / 2, w / 2, w / 2, AVATAR_GREY) + glyph('users', WHITE, w * 0.22, w * 0.22, w * 0.56),
  },
  { dir: KIT_IMG, name: 'icon-channellist-empty', width: 120, height: 120, draw: emptyState('messages-square') },
  { dir: KIT_IMG, name: 'icon-addpeople-empty', width: 120, height: 120, draw: emptyState('users') },
  { dir: KIT_IMG, name: 'graphic-messages-intro', width: 300, height: 220, draw: introGraphic },
  {
    dir: KIT_IMG,
    name: 'button-primary-circle-next',
    width: 40,
    height: 40,
    draw: w => disc(w / 2, w / 2, w / 2, PRIMARY) + glyph('arrow-right', WHITE, w * 0.22, w * 0.22, w * 0.56),
  },
  {
    dir: KIT_IMG,
    name: 'icon-checkmark-photo',
    width: 25,
    height: 25,
    // The radius is one less than half the width because half of the 2-wide stroke lies outside
    // it: 11.5 + 1 is 12.5, just reaching the edge of the 25-point image.
    draw: w =>
      disc(w / 2, w / 2, w / 2 - 1, PRIMARY, `stroke="${WHITE}" stroke-width="2"`) + glyph('check', WHITE, w * 0.2, w * 0.2, w * 0.6, 3),
  },
  icon(GALLERY_ASSETS, 'icon-add', 'plus', 24, WHITE),
];

const SCALES = [1, 2, 3] as const;

/**
 * Width and height are in pixels while the viewBox stays in points, so the vectors are enlarged
 * before they are rasterised and stay sharp: a 24-point icon at 3x is 72 pixels wide with a
 * viewBox of 24.
 */
async function render(image: Image, scale: number): Promise<string> {
  const width = image.width * scale;
  const height = image.height * scale;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${image.width} ${image.height}">${image.draw(image.width, image.height)}</svg>`;
  const file = path.join(image.dir, `${image.name}${scale === 1 ? '' : `@${scale}x`}.png`);
  const info = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  // Compares the size sharp reports with the intended one. The file is already written by then, so
  // a mismatch stops the run but leaves that file on disk.
  if (info.width !== width || info.height !== height) {
    throw new Error(`${file} came out ${info.width}x${info.height}, expected ${width}x${height}`);
  }
  return file;
}

async function main() {
  // The directories must exist before the first image, as sharp does not create them. The Set
  // drops repeats, and recursive accepts a directory that is already there.
  for (const dir of new Set(IMAGES.map(image => image.dir))) mkdirSync(dir, { recursive: true });
  let count = 0;
  for (const image of IMAGES) {
    for (const scale of SCALES) {
      await render(image, scale);
      count += 1;
    }
  }
  console.log(`Wrote ${count} images for ${IMAGES.length} names.`);
}

// Drawing starts only when the script is run directly; importing IMAGES writes nothing.
if (require.main === module) {
  main().catch(error => {
    console.error(error instanceof Error ? error.message : error);
    // Setting the code instead of exiting at once lets pending output finish, while the command
    // still ends as failed.
    process.exitCode = 1;
  });
}
