/*
 * Runs the browser's alert through a rendered AlertHost. Each showAlert call sits inside act, so
 * the host has drawn the dialog before the DOM is queried by role and accessible name. Clicks and
 * the Escape key are then fired as DOM events, and the tests check which handler ran, which dialog
 * shows next and where focus lies.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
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
    // The cancel button stands second here, so Escape has to find it by its style and not by its
    // position.
    showAlert('第一个', undefined, [
      { text: '确定', onPress: onOk },
      { text: '取消', style: 'cancel', onPress: onCancel },
    ]);
    showAlert('第二个');
  });
  expect(screen.queryByText('第二个')).toBeNull();
  act(() => {
    fireEvent.keyDown(document, { key: 'Escape' });
  });
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onOk).not.toHaveBeenCalled();
  expect(screen.getByRole('alertdialog', { name: '第二个' })).toBeTruthy();
  // The second alert was given no buttons, so this one is the default.
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

it('a single-button alert says "确定"; focus goes into the dialog and back to the control that had it', () => {
  // The opener must be in the document before focus() can take effect, and it is removed by hand
  // at the end because render did not create it.
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  render(<AlertHost />);
  act(() => showAlert('登录失败', '登录失败，请确认账号或密码'));
  const dialog = screen.getByRole('alertdialog', { name: '登录失败' });
  // The search stays within the dialog because the opener is a button in the same document.
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['确定']);
  expect(dialog.contains(document.activeElement)).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(document.activeElement).toBe(opener);
  opener.remove();
});
