// Fixed kit colours: the brand colour given at launch does not change them.
export const KIT_PRIMARY = '#4F63FF';
export const KIT_SECONDARY = '#EDEEF0';
export const KIT_TEXT = '#222222';
export const KIT_GRAY = '#747578';
export const KIT_WHITE = '#FFFFFF';
/** placeholder avatars (a member without a picture, an invitation) */
export const KIT_AVATAR_GRAY = '#b8babf';
/** quiet icons, such as a member's remove button */
export const KIT_ICON_GRAY = '#C8CACF';
/** where a picture is still loading */
export const KIT_IMAGE_PLACEHOLDER = '#F0F0F0';
/** header icons */
export const KIT_ICON = '#222222';
/** the invite screen's chip field */
export const KIT_FIELD_GRAY = '#EDEEF2';
/** placeholder text of the invite screen's chip field */
export const KIT_PLACEHOLDER_GRAY = '#999B9E';
/** the thin bar that says the chat service is being reached again (white text on it) */
export const KIT_NOTICE_BAR = '#5C5D60';
/** a spinner on the light secondary button */
export const KIT_SPINNER_ON_LIGHT = '#4A4B4E';
/** a warning line under a field, such as a text over the service's limit */
export const KIT_WARNING_TEXT = '#B3261E';
