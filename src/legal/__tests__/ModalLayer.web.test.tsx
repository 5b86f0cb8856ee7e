import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { ModalLayer } from '../ModalLayer.web';

it('draws its content inside the app (no portal), reports Escape, and draws nothing while hidden', () => {
  const onRequestClose = jest.fn();
  const { container, rerender } = render(
    <ModalLayer visible onRequestClose={onRequestClose} label="隐私政策">
      <Text>内容</Text>
    </ModalLayer>,
  );
  const dialog = screen.getByRole('dialog', { name: '隐私政策' });
  expect(container.contains(dialog)).toBe(true);
  expect(dialog.textContent).toBe('内容');
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  rerender(
    <ModalLayer visible={false} onRequestClose={onRequestClose} label="隐私政策">
      <Text>内容</Text>
    </ModalLayer>,
  );
  expect(screen.queryByRole('dialog')).toBeNull();
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

it('takes focus when it opens and gives it back to the control that had it when it closes', () => {
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  const layer = (visible: boolean) => (
    <ModalLayer visible={visible} onRequestClose={() => undefined} label="用户协议">
      <Text>内容</Text>
    </ModalLayer>
  );
  const { rerender } = render(layer(true));
  expect(screen.getByRole('dialog', { name: '用户协议' }).contains(document.activeElement)).toBe(true);
  rerender(layer(false));
  expect(document.activeElement).toBe(opener);
  opener.remove();
});
