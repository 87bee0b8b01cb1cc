// The sample photo library (seed/photos/<id>.jpg, made by seed/makeAssets.ts) in the
// sizes phones produce: landscape, portrait, square and panorama.
export interface CatalogPhoto {
  /**
   * Names the .jpg file, so it must be unique. It need not match the scene: panorama reuses the
   * mountain scene at 1800 x 600.
   */
  id: string;
  width: number;
  height: number;
  /**
   * A new name here also needs colours in SCENES in makeAssets.ts, or that file no longer
   * compiles.
   */
  scene: 'sunrise' | 'forest' | 'lake' | 'city' | 'meadow' | 'sunset' | 'mountain' | 'beach' | 'night';
}

/**
 * Sizes are the real pixel sizes of the generated files, so a change here must be followed by
 * making the assets again.
 */
export const PHOTO_CATALOG: readonly CatalogPhoto[] = [
  { id: 'sunrise', width: 1200, height: 800, scene: 'sunrise' },
  { id: 'forest', width: 800, height: 1200, scene: 'forest' },
  { id: 'lake', width: 1000, height: 1000, scene: 'lake' },
  { id: 'city', width: 1600, height: 900, scene: 'city' },
  { id: 'meadow', width: 900, height: 1200, scene: 'meadow' },
  { id: 'sunset', width: 1200, height: 675, scene: 'sunset' },
  { id: 'mountain', width: 1080, height: 1350, scene: 'mountain' },
  { id: 'beach', width: 1400, height: 1050, scene: 'beach' },
  { id: 'night', width: 750, height: 1334, scene: 'night' },
  { id: 'panorama', width: 1800, height: 600, scene: 'mountain' },
];
