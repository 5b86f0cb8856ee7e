// A layer over the whole app that slides in from the bottom; the back key is reported to onRequestClose.
import React from 'react';
import { Modal } from 'react-native';

export interface ModalLayerProps {
  visible: boolean;
  onRequestClose: () => void;
  children: React.ReactNode;
}

export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps): React.ReactElement {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

export default ModalLayer;
