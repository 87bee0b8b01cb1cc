// The spacing scale for margins and insets, in density-independent points.
export const SPACING_XS = 4;
export const SPACING_S = 8;
export const SPACING_M = 12;
export const SPACING_L = 18;
export const SPACING_XL = 24;
export const SPACING_XXL = 36;
