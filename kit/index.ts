export { KitButton } from './KitButton';
export { KitFloatingButton } from './KitFloatingButton';
export { KitInput } from './KitInput';
export { KitLoader } from './KitLoader';
export { KitModal } from './KitModal';
export { KitSnack, KitSnackHost } from './KitSnack';
export { KitText, type KitTextProps } from './KitText';
export { KitToggle } from './KitToggle';
