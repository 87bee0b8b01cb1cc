/** The gallery's entries in display order; each `id` is also the route it opens. */
export const GALLERY_ENTRIES = [
  { id: 'KitButton' },
  { id: 'KitInput' },
  { id: 'KitFloatingButton' },
  { id: 'KitModal' },
  { id: 'KitSnack' },
  { id: 'KitText' },
  { id: 'KitToggle' },
  { id: 'KitLoader' },
] as const;

export type GalleryEntry = (typeof GALLERY_ENTRIES)[number];
type PreviewRoute = GalleryEntry['id'];

export type GalleryParamList = { Gallery: undefined } & { [Route in PreviewRoute]: undefined };
