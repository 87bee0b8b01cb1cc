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
export const KIT_BLACK = '#000000';
/** the snack bar, and the dark titles of headers and plain screens */
export const KIT_CHARCOAL = '#323233';
/** a switched-off toggle's knob */
export const KIT_KNOB_OFF = '#E1E2E6';
/** a button label that is off: on the primary colour, and on the secondary one */
export const KIT_LABEL_OFF_ON_PRIMARY = 'rgba(255,255,255,0.4)';
export const KIT_LABEL_OFF = 'rgba(0,0,0,0.4)';
/** behind a modal panel */
export const KIT_BACKDROP = 'rgba(0,0,0,0.45)';
/** a pressed icon button, such as a modal's close */
export const KIT_PRESSED = '#0000001e';
/** a pressed row of a plain list */
export const KIT_ROW_PRESSED = '#23232325';
/** the see-through white of the navigation header */
export const KIT_HEADER_BACKGROUND = 'rgba(255, 255, 255, 0.9)';
/** a page behind cards, such as the developer launcher */
export const KIT_PAGE_GRAY = '#F2F3F7';
/** a channel row's last-message line */
export const KIT_PREVIEW_GRAY = '#55575a';
/** the feedback button's icon */
export const KIT_ICON_DARK = '#262626';
/** the version chip, at rest and pressed */
export const KIT_CHIP_GRAY = '#eeeff1';
export const KIT_CHIP_PRESSED = '#dcdde0';
/** another member's message bubble */
export const KIT_OTHER_BUBBLE = '#f1f3f4';
/** the press underlay of list rows */
export const KIT_UNDERLAY = '#232323CC';
/** a light press underlay, such as the composer's buttons */
export const KIT_PRESSED_LIGHT = '#00000011';
/** the composer's attachment icons */
export const KIT_ICON_MUTED = '#434445';
