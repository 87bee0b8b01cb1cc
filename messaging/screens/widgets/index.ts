export * from './spacing';
export { FadeInView, type FadeInViewProps } from './FadeInView';
export { KeyboardSpacer, type KeyboardSpacerProps } from './KeyboardSpacer';
export { MenuButton, type MenuButtonProps } from './MenuButton';
export { PressableRow, type PressableRowProps } from './PressableRow';
export { RoundIconButton, type RoundIconButtonProps } from './RoundIconButton';
export { ModalCloseButton, type ModalCloseButtonProps } from './ModalCloseButton';
export { useModalHeader } from './useModalHeader';
