import type React from 'react';

export type KitModalProps = {
  /** the caller owns this state */
  isVisible: boolean;
  /** called on every dismissal by the user; the caller flips `isVisible` */
  toggleModal: () => void;
  header?: React.ReactNode;
  body?: React.ReactNode;
  testID?: string;
};
