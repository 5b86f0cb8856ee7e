import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlertHost, showAlert } from '../alert.web';

it('shows title, message and buttons in order; a press runs only its handler and closes the dialog', () => {
  const onCancel = jest.fn();
  const onDelete = jest.fn();
  render(<AlertHost />);
  act(() =>
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel', onPress: onCancel },
      { text: '退出', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(screen.getByRole('alertdialog', { name: '退出登录' })).toBeTruthy();
  expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '退出']);
  expect(document.activeElement?.textContent).toBe('取消');

  fireEvent.click(screen.getByRole('button', { name: '退出' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

it('Escape presses the cancel button; alerts queue one after another', () => {
  const onCancel = jest.fn();
  const onOk = jest.fn();
  render(<AlertHost />);
  act(() => {
    showAlert('第一个', undefined, [{ text: '确定', onPress: onOk }, { text: '取消', style: 'cancel', onPress: onCancel }]);
    showAlert('第二个');
  });
  expect(screen.queryByText('第二个')).toBeNull();
  act(() => {
    fireEvent.keyDown(document, { key: 'Escape' });
  });
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onOk).not.toHaveBeenCalled();
  expect(screen.getByRole('alertdialog', { name: '第二个' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
});
