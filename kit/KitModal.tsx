import React from 'react';
import { Modal } from 'react-native';
import { KitModalPanel } from './KitModalPanel';
import type { KitModalProps } from './kitModalTypes';

export type { KitModalProps };

/** A panel over the screen; it never changes its own visibility. */
export function KitModal({ isVisible, toggleModal, header, body, testID }: KitModalProps) {
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={toggleModal} testID={testID}>
      <KitModalPanel toggleModal={toggleModal} header={header} body={body} />
    </Modal>
  );
}
