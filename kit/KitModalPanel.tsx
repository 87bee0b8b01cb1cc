/*
 * Lays out the content of a modal: a full-size backdrop, and over it a centred panel with a close
 * button, the header and a scrolling body. Backdrop and close button both call toggleModal, and
 * the panel keeps no visibility of its own, so it stays until its parent stops rendering it. The
 * header sits outside the ScrollView and therefore stays put while the body scrolls.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { KIT_BACKDROP, KIT_PRESSED, KIT_TEXT, KIT_WHITE } from './theme';

export type KitModalPanelProps = {
  toggleModal: () => void;
  header?: React.ReactNode;
  body?: React.ReactNode;
};

/** The modal's look: a dimmed backdrop and a panel with a close button, the header and a scrolling body. */
export function KitModalPanel({ toggleModal, header, body }: KitModalPanelProps) {
  // The backdrop comes before the panel as a sibling, not as its parent: the panel is drawn on
  // top, and a press inside it does not bubble to the backdrop and dismiss.
  return (
    <View style={styles.screen} accessibilityViewIsModal aria-modal role="dialog">
      <Pressable
        style={styles.backdrop}
        onPress={toggleModal}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        accessibilityState={{ disabled: false }}
      />
      <View style={styles.panel}>
        <View style={styles.topBar}>
          <Pressable
            onPress={toggleModal}
            hitSlop={8}
            style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            accessibilityRole="button"
            accessibilityLabel="Close"
            accessibilityState={{ disabled: false }}
          >
            <Image source={require('./img/icon-close.png')} style={styles.closeIcon} />
          </Pressable>
        </View>
        {header}
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {body}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The panel takes 90% of the width up to 480: 360 on a 400 wide screen, 480 on a 600 wide one,
 * where 90% would be 540. The body does not grow but may shrink, so short content keeps the panel
 * low and long content scrolls once the panel reaches 80% of the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: KIT_BACKDROP },
  panel: {
    width: '90%',
    maxWidth: 480,
    maxHeight: '80%',
    borderRadius: 16,
    backgroundColor: KIT_WHITE,
    overflow: 'hidden',
    alignItems: 'center',
  },
  topBar: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  close: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: KIT_PRESSED },
  closeIcon: { width: 24, height: 24, tintColor: KIT_TEXT },
  body: { alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  bodyContent: { flexGrow: 1 },
});
