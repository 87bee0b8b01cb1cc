import { KitButtonPreview } from './KitButtonPreview';
import { KitFloatingButtonPreview } from './KitFloatingButtonPreview';
import { KitInputPreview } from './KitInputPreview';
import { KitLoaderPreview } from './KitLoaderPreview';
import { KitModalPreview } from './KitModalPreview';
import { KitSnackPreview } from './KitSnackPreview';
import { KitTextPreview } from './KitTextPreview';
import { KitTogglePreview } from './KitTogglePreview';

/** The preview screens of the gallery, by name. */
export const previews = {
  KitButtonPreview,
  KitInputPreview,
  KitTogglePreview,
  KitTextPreview,
  KitModalPreview,
  KitFloatingButtonPreview,
  KitSnackPreview,
  KitLoaderPreview,
} as const;
