/*
 * Fails when either of the two separately written colour values changes alone.
 */
import { KIT_PRIMARY } from '../../kit/theme';
import { DEFAULT_BRAND_COLOR } from './constants';

it("the default brand colour is the kit's primary colour", () => {
  expect(DEFAULT_BRAND_COLOR).toBe(KIT_PRIMARY);
});
