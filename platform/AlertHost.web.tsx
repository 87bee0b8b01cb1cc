// Draws the oldest waiting dialog over the module, with the buttons and styles that
// the native dialog would show (cancel bold, destructive red).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissAlert, useCurrentAlert } from './alertQueue';
import type { AlertButton, AlertRequest } from './alertTypes';
import { logger } from '../util/logger';

/**
 * The host takes no props, since what it draws comes from the alert queue alone.
 */
export type AlertHostProps = Record<string, never>;

/**
 * Closes the dialog first and runs the button's handler afterwards. dismissAlert returns true only
 * while this id is at the front of the queue, so a second press on the same dialog stops here and
 * the handler runs at most once. A dialog that the handler opens joins the end of the queue.
 */
function press(alert: AlertRequest, button: AlertButton) {
  if (!dismissAlert(alert.id)) return;
  try {
    // The dialog has already left the queue at this point, so a handler that throws is logged and
    // cannot keep it on screen. A button without a handler just closes it.
    button.onPress?.();
  } catch (failure) {
    logger.error('An alert button failed', failure);
  }
}

/**
 * Subscribes to the front of the queue: dismissing a dialog re-renders this with the next one, or
 * with null once none waits.
 */
export function AlertHost(_props: AlertHostProps) {
  const alert = useCurrentAlert();
  if (!alert) return null;
  // Two buttons share a row with a divider on the left of the second; three or more go in a
  // column, each after the first with a divider on top.
  const stacked = alert.buttons.length > 2;
  return (
    <View style={styles.backdrop} testID="alert-host">
      <View style={styles.dialog} role="alertdialog" aria-label={alert.title} aria-modal>
        <View style={styles.texts}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        </View>
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              role="button"
              accessibilityRole="button"
              onPress={() => press(alert, button)}
              style={({ pressed }) => [
                styles.button,
                index > 0 && (stacked ? styles.dividerTop : styles.dividerLeft),
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const DIVIDER = 'rgba(60, 60, 67, 0.29)';

/**
 * Order matters where these are combined: stacked follows buttons in the style array, so its
 * column direction overrides the row.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: { width: 270, borderRadius: 14, overflow: 'hidden', backgroundColor: 'rgba(242, 242, 247, 0.98)' },
  texts: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000', textAlign: 'center' },
  message: { marginTop: 4, fontSize: 13, color: '#000', textAlign: 'center' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  stacked: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  dividerLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: DIVIDER },
  dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  buttonText: { fontSize: 17, color: '#007AFF' },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: '#FF3B30' },
});
