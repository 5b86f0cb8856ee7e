// A layer over the whole app that slides in from the bottom; the back key is reported to onRequestClose.
import React from 'react';
import { Modal } from 'react-native';

export interface ModalLayerProps {
  visible: boolean;
  onRequestClose: () => void;
  /** The dialog's name, read out when it opens. */
  label: string;
  children: React.ReactNode;
}

export function ModalLayer({ visible, onRequestClose, label, children }: ModalLayerProps): React.ReactElement {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}

export default ModalLayer;
