import type React from 'react';
import { StyleSheet } from 'react-native';
import type { TouchableProps } from './touchableTypes';
import { base, hostElement } from './webElement';

export type { TouchableProps };

type Shown = { body: HTMLElement | null; background: string; opacity: string };
type PointerEvent = { button: number; currentTarget: unknown };
type KeyEvent = { key: string; repeat: boolean; currentTarget: unknown; target: unknown; preventDefault(): void };
type TargetEvent = { currentTarget: unknown };

// what each element held down showed before its underlay (per process, keyed by the element)
const pressed = new WeakMap<HTMLElement, Shown>();

function release({ currentTarget: node }: TargetEvent): void {
  const was = node instanceof HTMLElement ? pressed.get(node) : undefined;
  if (!was || !(node instanceof HTMLElement)) return;
  pressed.delete(node);
  node.style.backgroundColor = was.background;
  if (was.body) was.body.style.opacity = was.opacity;
}

function show(node: unknown, underlayColor: string): void {
  if (!(node instanceof HTMLElement) || pressed.has(node)) return;
  const body = node.firstElementChild instanceof HTMLElement ? node.firstElementChild : null;
  pressed.set(node, { body, background: node.style.backgroundColor, opacity: body?.style.opacity ?? '' });
  node.style.backgroundColor = underlayColor;
  if (body) body.style.opacity = String(PRESSED_OPACITY);
}

/**
 * The web's press feedback, as on iOS: the body sits on an underlay that shows while pressed.
 * A button element takes clicks, Enter and Space itself; the underlay is drawn straight onto
 * the two elements. react-native-web's Pressable keeps press, hover and focus state, and a
 * list row under the pointer drew itself again for each: on the move before a press, on the
 * press, on the focus it takes, on the release, and when the next screen covered it.
 */
export function Touchable({
  onPress,
  disabled = false,
  style,
  contentStyle,
  radius,
  underlayColor,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityState,
  testID,
  children,
}: TouchableProps): React.ReactElement {
  const activate = (event: KeyEvent) => {
    if (event.repeat || event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (underlayColor !== undefined) show(event.currentTarget, underlayColor);
    // a button element clicks itself on these keys; another role's element does not
    if (!(event.currentTarget instanceof HTMLButtonElement)) {
      event.preventDefault();
      onPress?.();
    }
  };
  const pressing = disabled
    ? {}
    : {
        onPointerDown: (event: PointerEvent) =>
          event.button === 0 && underlayColor !== undefined && show(event.currentTarget, underlayColor),
        onKeyDown: activate,
      };
  return hostElement(
    'div',
    {
      accessibilityRole,
      accessibilityLabel,
      accessibilityState: { ...accessibilityState, disabled },
      disabled,
      tabIndex: disabled ? -1 : 0,
      testID,
      onClick: disabled ? undefined : onPress,
      ...pressing,
      // a row disabled while held still lets go
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onKeyUp: release,
      onBlur: release,
      style: [base.view$raw, styles.button, style, radius !== undefined && { borderRadius: radius }],
    },
    hostElement('div', { style: [base.view$raw, contentStyle], testID: testID ? `${testID}-body` : undefined }, children),
  );
}

const PRESSED_OPACITY = 0.85;

const styles = StyleSheet.create({
  // what react-native-web's Pressable gives its element
  button: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
