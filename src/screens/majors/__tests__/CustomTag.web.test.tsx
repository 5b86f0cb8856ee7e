import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomTag } from '../CustomTag';

it('in the browser, the close button runs only the close action, never the chip action', () => {
  const onPress = jest.fn();
  const onClose = jest.fn();
  render(<CustomTag text="绘画" closeable onPress={onPress} onClose={onClose} />);
  fireEvent.click(screen.getByRole('button', { name: '移除绘画' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onPress).not.toHaveBeenCalled();

  fireEvent.click(screen.getByRole('button', { name: '绘画' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it.each([
  [true, 'rgb(59, 130, 246)', 'rgb(255, 255, 255)'],
  [false, 'rgb(243, 244, 246)', 'rgb(102, 102, 102)'],
])('marked %s is filled %s with %s text; without closeable there is no close button', (marked, fill, ink) => {
  render(<CustomTag text="全部" marked={marked} />);
  expect(getComputedStyle(screen.getByRole('button', { name: '全部' })).backgroundColor).toBe(fill);
  expect(getComputedStyle(screen.getByText('全部')).color).toBe(ink);
  expect(screen.queryByRole('button', { name: '移除全部' })).toBeNull();
});
