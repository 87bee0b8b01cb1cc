// The GIPHY stand-in's bundled GIFs (seed/gifs/<id>.gif, made by seed/makeAssets.ts):
// small animations of varied aspect ratios, with search tags and ratings.
export type GifRating = 'g' | 'pg' | 'pg-13' | 'r';

/**
 * makeAssets.ts draws from title, width, height and color, so a change to one of these shows in
 * the picture only after the assets are made again. Tags and rating never reach the drawing.
 */
export interface CatalogGif {
  /**
   * Names the output file and is also the list of names the server passes when it looks up a file
   * under /giphy/media/. After a rename the old file no longer matches an entry, so the GIFs must
   * be made again.
   */
  id: string;
  /**
   * Drawn into every frame; its length sets the font size, so a long title comes out smaller.
   */
  title: string;
  tags: readonly string[];
  rating: GifRating;
  /**
   * In pixels. Every entry is 200 wide, so the aspect ratio varies through the height alone.
   */
  width: number;
  /**
   * In pixels, from 90 (a flat banner) to 356 (a tall portrait, about 9:16).
   */
  height: number;
  /** background colour of the animation */
  color: string;
}

/**
 * Ids must stay unique, because two entries with one id would write the same file and the later
 * one would win. The ratings are spread on purpose of variety in results: facepalm and spooky are
 * pg-13, and mic-drop is the one r entry.
 */
export const GIF_CATALOG: readonly CatalogGif[] = [
  { id: 'hello-wave', title: 'Hello', tags: ['hello', 'hi', 'wave', 'greeting'], rating: 'g', width: 200, height: 150, color: '#4F63FF' },
  {
    id: 'thank-you',
    title: 'Thank you',
    tags: ['thanks', 'thank you', 'grateful'],
    rating: 'g',
    width: 200,
    height: 112,
    color: '#2BA84A',
  },
  { id: 'amen', title: 'Amen', tags: ['amen', 'pray', 'prayer'], rating: 'g', width: 200, height: 200, color: '#7A4FFF' },
  { id: 'praying', title: 'Praying', tags: ['pray', 'prayer', 'hands'], rating: 'g', width: 200, height: 267, color: '#3A7CA5' },
  {
    id: 'celebrate',
    title: 'Celebrate',
    tags: ['party', 'celebrate', 'yay', 'confetti'],
    rating: 'g',
    width: 200,
    height: 112,
    color: '#FF7A00',
  },
  { id: 'love', title: 'Love', tags: ['love', 'heart'], rating: 'g', width: 200, height: 200, color: '#E0245E' },
  { id: 'coffee', title: 'Coffee time', tags: ['coffee', 'morning', 'break'], rating: 'g', width: 200, height: 150, color: '#8B5A2B' },
  {
    id: 'good-morning',
    title: 'Good morning',
    tags: ['morning', 'sun', 'sunrise'],
    rating: 'g',
    width: 200,
    height: 112,
    color: '#F5B700',
  },
  { id: 'good-night', title: 'Good night', tags: ['night', 'moon', 'sleep'], rating: 'pg', width: 200, height: 267, color: '#1B2A49' },
  { id: 'yes', title: 'Yes!', tags: ['yes', 'agree', 'ok'], rating: 'g', width: 200, height: 90, color: '#00A896' },
  { id: 'nope', title: 'Nope', tags: ['no', 'nope', 'disagree'], rating: 'pg', width: 200, height: 90, color: '#C0392B' },
  { id: 'lol', title: 'LOL', tags: ['lol', 'laugh', 'funny'], rating: 'pg', width: 200, height: 150, color: '#F39C12' },
  { id: 'wow', title: 'Wow', tags: ['wow', 'surprised', 'amazing'], rating: 'pg', width: 200, height: 200, color: '#9B59B6' },
  {
    id: 'worship-music',
    title: 'Worship music',
    tags: ['music', 'worship', 'sing', 'song'],
    rating: 'g',
    width: 200,
    height: 112,
    color: '#16A085',
  },
  {
    id: 'see-you-sunday',
    title: 'See you Sunday',
    tags: ['sunday', 'church', 'see you'],
    rating: 'g',
    width: 200,
    height: 150,
    color: '#2E86DE',
  },
  { id: 'welcome', title: 'Welcome', tags: ['welcome', 'hello', 'greeting'], rating: 'g', width: 200, height: 112, color: '#27AE60' },
  { id: 'high-five', title: 'High five', tags: ['high five', 'team', 'yay'], rating: 'pg', width: 200, height: 200, color: '#D35400' },
  {
    id: 'happy-birthday',
    title: 'Happy birthday',
    tags: ['birthday', 'cake', 'party'],
    rating: 'g',
    width: 200,
    height: 200,
    color: '#E84393',
  },
  { id: 'rainy-day', title: 'Rainy day', tags: ['rain', 'weather', 'cozy'], rating: 'g', width: 200, height: 112, color: '#5D6D7E' },
  { id: 'facepalm', title: 'Facepalm', tags: ['facepalm', 'oops', 'funny'], rating: 'pg-13', width: 200, height: 150, color: '#7F8C8D' },
  { id: 'spooky', title: 'Spooky', tags: ['halloween', 'spooky', 'ghost'], rating: 'pg-13', width: 200, height: 267, color: '#2C3E50' },
  { id: 'mic-drop', title: 'Mic drop', tags: ['mic drop', 'done', 'funny'], rating: 'r', width: 200, height: 356, color: '#111111' },
];
