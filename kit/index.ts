export { KitButton, type KitButtonProps } from './KitButton';
export { KitFloatingButton, type KitFloatingButtonProps } from './KitFloatingButton';
export { KitInput, type KitInputProps } from './KitInput';
export { KitLoader, type KitLoaderProps } from './KitLoader';
export { KitModal, type KitModalProps } from './KitModal';
export { KitSnack, KitSnackHost, type KitSnackHostProps } from './KitSnack';
export { KitText, type KitTextProps } from './KitText';
export { KitToggle, type KitToggleProps } from './KitToggle';
