export * from './spacing';
export { FadeInView, type FadeInViewProps } from './FadeInView';
export { KeyboardSpacer } from './KeyboardSpacer';
export { MenuButton } from './MenuButton';
export { PressableRow, type PressableRowProps } from './PressableRow';
export { RoundIconButton, type RoundIconButtonProps } from './RoundIconButton';
