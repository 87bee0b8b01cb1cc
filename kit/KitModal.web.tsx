import React from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { KitModalPanel } from './KitModalPanel';
import type { KitModalProps } from './kitModalTypes';
import { useLatest } from '../util/useLatest';

export type { KitModalProps };

/**
 * The browser variant: react-native-web's Modal covers the whole page, so the panel is drawn in a
 * layer over the element the module runs in (the phone frame of the web host) instead.
 */
export function KitModal({ isVisible, toggleModal, header, body, testID }: KitModalProps) {
  const anchor = React.useRef<View>(null);
  const [layer, setLayer] = React.useState<HTMLElement | null>(null);
  // the latest value, read by callbacks that keep their identity
  const toggleRef = useLatest(toggleModal);

  React.useLayoutEffect(() => {
    if (!isVisible) return undefined;
    const root = moduleRoot(anchor.current as unknown as Element | null);
    const element = document.createElement('div');
    const position = root && getComputedStyle(root).position !== 'static' ? 'absolute' : 'fixed';
    element.style.cssText = `position:${position};inset:0;z-index:1000;display:flex;flex-direction:column;`;
    (root ?? document.body).appendChild(element);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the layer is a DOM node made here, rendered into once it exists
    setLayer(element);
    // Escape dismisses, as the native back button does
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') toggleRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      element.remove();
      setLayer(null);
    };
  }, [isVisible, toggleRef]);

  return (
    <>
      <View ref={anchor} style={styles.anchor} />
      {isVisible && layer
        ? createPortal(
            <View style={styles.layer} testID={testID}>
              <KitModalPanel toggleModal={toggleModal} header={header} body={body} />
            </View>,
            layer,
          )
        : null}
    </>
  );
}

/** The element React renders the module into (where AppRegistry.runApplication was pointed). */
function moduleRoot(node: Element | null): HTMLElement | null {
  for (let element = node?.parentElement ?? null; element; element = element.parentElement) {
    if (Object.keys(element).some(key => key.startsWith('__reactContainer$'))) return element;
  }
  return null;
}

const styles = StyleSheet.create({
  anchor: { display: 'none' },
  layer: { flex: 1 },
});
