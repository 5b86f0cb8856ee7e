import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { ModalLayer } from '../ModalLayer.web';

it('draws its content inside the app (no portal), reports Escape, and draws nothing while hidden', () => {
  const onRequestClose = jest.fn();
  const { container, rerender } = render(
    <ModalLayer visible onRequestClose={onRequestClose}>
      <Text>内容</Text>
    </ModalLayer>,
  );
  const dialog = screen.getByRole('dialog');
  expect(container.contains(dialog)).toBe(true);
  expect(dialog.textContent).toBe('内容');
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  rerender(
    <ModalLayer visible={false} onRequestClose={onRequestClose}>
      <Text>内容</Text>
    </ModalLayer>,
  );
  expect(screen.queryByRole('dialog')).toBeNull();
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});
