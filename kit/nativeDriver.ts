/** Animations run on the platform's native driver where there is one. */
export const USE_NATIVE_DRIVER = true;
