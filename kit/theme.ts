// Fixed kit colours: the brand colour given at launch does not change them.
export const KIT_PRIMARY = '#4F63FF';
export const KIT_SECONDARY = '#EDEEF0';
export const KIT_TEXT = '#222222';
export const KIT_GRAY = '#747578';
