/**
 * @jest-environment node
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Both folders have an `icon-add`, so the folder is part of each case's label to tell the two
 * apart.
 */
const KIT_IMG = __dirname;
const GALLERY_ASSETS = path.join(__dirname, '..', '..', 'src', 'gallery', 'assets');

// name, folder, size in points (the 1x image in pixels)
const IMAGES: Array<[string, string, number, number]> = [
  ['icon-send', KIT_IMG, 24, 24],
  ['avatar-channel-empty', KIT_IMG, 48, 48],
  ['icon-menu', KIT_IMG, 32, 32],
  ['icon-close', KIT_IMG, 24, 24],
  ['icon-back-android', KIT_IMG, 24, 24],
  ['icon-add', KIT_IMG, 24, 24],
  ['icon-feedback', KIT_IMG, 24, 24],
  ['icon-channellist-empty', KIT_IMG, 120, 120],
  ['graphic-messages-intro', KIT_IMG, 300, 220],
  ['icon-action', KIT_IMG, 32, 32],
  ['icon-image', KIT_IMG, 20, 20],
  ['icon-gif', KIT_IMG, 20, 20],
  ['icon-createchannel-find', KIT_IMG, 24, 24],
  ['icon-createchannel-safe', KIT_IMG, 24, 24],
  ['icon-createchannel-conduct', KIT_IMG, 24, 24],
  ['icon-remove', KIT_IMG, 24, 24],
  ['icon-person', KIT_IMG, 20, 20],
  ['icon-add-person', KIT_IMG, 20, 20],
  ['icon-addpeople-empty', KIT_IMG, 120, 120],
  ['button-primary-circle-next', KIT_IMG, 40, 40],
  ['icon-checkmark-photo', KIT_IMG, 25, 25],
  ['icon-add', GALLERY_ASSETS, 24, 24],
];

const cases = IMAGES.flatMap(([name, dir, width, height]) =>
  [1, 2, 3].map(scale => ({
    file: path.join(dir, `${name}${scale === 1 ? '' : `@${scale}x`}.png`),
    label: `${dir === KIT_IMG ? 'kit' : 'gallery'}/${name} @${scale}x`,
    width: width * scale,
    height: height * scale,
  })),
);

describe('image assets', () => {
  it.each(cases)('$label exists at $width x $height and is not blank', async ({ file, width, height }) => {
    expect(existsSync(file)).toBe(true);
    // `ensureAlpha` adds an alpha channel where the file has none, so the loop can step four bytes
    // at a time and read alpha at `i + 3`.
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);

    let opaque = 0;
    const distinct = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0) opaque += 1;
      // Two different pixels already prove the point, so the set stops growing there.
      if (distinct.size < 2) distinct.add(data.readUInt32BE(i));
    }
    expect(opaque).toBeGreaterThan(0);
    // Alpha is part of the compared value, so a one-colour icon on a transparent ground passes,
    // while a flat filled square fails.
    expect(distinct.size).toBeGreaterThan(1);
  });
});
