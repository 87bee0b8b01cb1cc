/*
 * Draws an admin message as small, centred grey text, with no sender or bubble.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { KIT_GRAY } from '../../../kit/theme';

export type AdminProps = {
  message: string;
};

function AdminView({ message }: AdminProps) {
  return (
    <Text style={styles.text} accessibilityRole="text" testID="admin-message">
      {message}
    </Text>
  );
}

/**
 * The only prop is a string, so the shallow comparison skips redrawing until the text itself
 * differs.
 */
export const Admin = React.memo(AdminView);

const styles = StyleSheet.create({
  text: {
    marginVertical: 8,
    marginHorizontal: 14,
    padding: 8,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '500',
    color: KIT_GRAY,
  },
});
