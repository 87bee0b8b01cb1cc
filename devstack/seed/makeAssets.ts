// Makes the bundled GIFs and sample photos: `npx tsx devstack/seed/makeAssets.ts`.
// The outputs are committed; run again only after changing a catalogue.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { GIF_CATALOG, type CatalogGif } from './gifCatalog';
import { PHOTO_CATALOG, type CatalogPhoto } from './photoCatalog';

/**
 * At 140 ms a frame, one round of the animation takes 840 ms.
 */
const FRAMES = 6;
/**
 * Turns markup characters into numeric references, for example & into &#38;, because a bare & or <
 * in a title would make the SVG invalid XML.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

/**
 * Draws one still of the animation as SVG text: a pale disc circling above a title that swells and
 * shrinks. The result depends on the entry and the frame number alone.
 */
function gifFrame(gif: CatalogGif, frame: number): string {
  const { width: w, height: h } = gif;
  // Frames 0 to 5 cover 0 to 300 degrees. The full turn is left out because it would equal frame 0
  // and make the loop pause there.
  const phase = (frame / FRAMES) * Math.PI * 2;
  const r = Math.min(w, h) * 0.14;
  // The disc stays inside the picture: at 200 x 150 its radius is 21 and its centre moves at most
  // 56 from the middle, so it spans 23 to 177 across.
  const cx = w / 2 + Math.cos(phase) * w * 0.28;
  const cy = h * 0.38 + Math.sin(phase) * h * 0.12;
  // Fits the title to the width, held between 14 and 28. "Happy birthday" has 14 characters, so
  // 200 / 8.68 gives 23; "Hello" would give 64 and is cut to 28.
  const fontSize = Math.max(14, Math.min(28, Math.floor(w / (gif.title.length * 0.62))));
  const scale = 1 + 0.08 * Math.sin(phase);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="${gif.color}"/>
    <circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#ffffff" fill-opacity="0.35"/>
    <text x="${w / 2}" y="${h * 0.8}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${(fontSize * scale).toFixed(1)}"
      fill="#ffffff" text-anchor="middle">${escapeXml(gif.title)}</text>
  </svg>`;
}

async function makeGif(gif: CatalogGif, dir: string) {
  // Promise.all keeps the order of the array, so the frames stay in sequence whichever is rendered
  // first.
  const frames = await Promise.all(
    Array.from({ length: FRAMES }, (_, i) =>
      sharp(Buffer.from(gifFrame(gif, i)))
        .png()
        .toBuffer(),
    ),
  );
  // Joins the stills as pages of one animated image. The delay list needs one value per frame, and
  // loop 0 repeats without end.
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(FRAMES).fill(140), loop: 0, colours: 16, effort: 10 })
    .toFile(path.join(dir, `${gif.id}.gif`));
}

/**
 * The Record type makes the compiler demand an entry for each scene name in the photo catalogue.
 * sunY is a fraction of the height measured from the top; at 0.6 the sunset's sun sits so near the
 * horizon (0.62) that the ground is painted over its lower edge.
 */
const SCENES: Record<CatalogPhoto['scene'], { sky: [string, string]; ground: string; sun: string; sunY: number }> = {
  sunrise: { sky: ['#FFB56B', '#FDE6C4'], ground: '#4E6E3A', sun: '#FFF3B0', sunY: 0.55 },
  forest: { sky: ['#A8D5E2', '#E8F4F8'], ground: '#1F4D2B', sun: '#FFFFFF', sunY: 0.2 },
  lake: { sky: ['#6FA8DC', '#CFE2F3'], ground: '#2F5D8A', sun: '#FFFDE7', sunY: 0.25 },
  city: { sky: ['#9FB4C7', '#E3E9EF'], ground: '#3D4451', sun: '#FFFFFF', sunY: 0.3 },
  meadow: { sky: ['#87CEEB', '#E0F6FF'], ground: '#6AA84F', sun: '#FFF59D', sunY: 0.2 },
  sunset: { sky: ['#C0392B', '#F5B041'], ground: '#2C2C54', sun: '#FFD27F', sunY: 0.6 },
  mountain: { sky: ['#5DADE2', '#D6EAF8'], ground: '#566573', sun: '#FFFFFF', sunY: 0.18 },
  beach: { sky: ['#48C9B0', '#D1F2EB'], ground: '#F7DC6F', sun: '#FFFFFF', sunY: 0.2 },
  night: { sky: ['#0B1026', '#2B3A67'], ground: '#10131F', sun: '#F4F6F7', sunY: 0.22 },
};

function photoSvg(photo: CatalogPhoto): string {
  const { width: w, height: h } = photo;
  const scene = SCENES[photo.scene];
  const horizon = h * 0.62;
  // Five hills start from centres a quarter width apart, so the first and last are cut by the
  // picture's edges.
  const hills = Array.from({ length: 5 }, (_, i) => {
    const x = (w / 4) * i;
    // The remainder runs 0, 2, 4, 1, 3, which gives uneven hills that are the same on every run.
    // The peak is a curve's control point, so the visible hill rises only about half that far.
    const peak = horizon - h * (0.08 + (0.06 * ((i * 37) % 5)) / 5);
    return `M${x - w * 0.2},${horizon} Q${x},${peak} ${x + w * 0.25},${horizon} Z`;
  }).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${scene.ground}"/><stop offset="1" stop-color="#000000" stop-opacity="0.6"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.7}" cy="${h * scene.sunY}" r="${Math.min(w, h) * 0.08}" fill="${scene.sun}"/>
    <path d="${hills}" fill="${scene.ground}" fill-opacity="0.75"/>
    <rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#ground)"/>
  </svg>`;
}

async function makePhoto(photo: CatalogPhoto, dir: string) {
  // The noise is centred on mid grey, which soft-light blending leaves almost unchanged, so it
  // adds texture without shifting the overall brightness. It takes the photo's own size because
  // sharp refuses an overlay larger than its base.
  const grain = await sharp({
    create: {
      width: photo.width,
      height: photo.height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  await sharp(Buffer.from(photoSvg(photo)))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 70, mozjpeg: true })
    .toFile(path.join(dir, `${photo.id}.jpg`));
}

async function main() {
  const gifDir = path.join(__dirname, 'gifs');
  const photoDir = path.join(__dirname, 'photos');
  mkdirSync(gifDir, { recursive: true });
  mkdirSync(photoDir, { recursive: true });
  // One file at a time; the first failure ends the run and leaves the files already written in
  // place.
  for (const gif of GIF_CATALOG) await makeGif(gif, gifDir);
  for (const photo of PHOTO_CATALOG) await makePhoto(photo, photoDir);
  console.log(`Made ${GIF_CATALOG.length} GIFs in ${gifDir} and ${PHOTO_CATALOG.length} photos in ${photoDir}.`);
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
