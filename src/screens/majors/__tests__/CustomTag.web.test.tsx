/*
 * Renders the tag chip into a DOM and checks its markup, clicks and computed colours there. The
 * cases cover a closeable chip with and without its own action, then a plain chip in both marked
 * states. Clicks go through accessible names, so the labels are under test as well.
 */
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
  ['a chip that only closes', undefined, ['移除绘画']],
  ['a chip that also has an action', () => {}, ['绘画', '移除绘画']],
])('%s never nests a button in a button', (_case, onPress, buttons) => {
  render(<CustomTag text="绘画" closeable onPress={onPress} onClose={() => {}} />);
  // The order counts too: the chip's own button comes before the close button.
  expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(buttons);
  for (const button of screen.getAllByRole('button')) {
    expect(button.querySelector('[role="button"], button')).toBeNull();
    // The upward search starts at the parent, since closest() would otherwise match the button
    // itself.
    expect(button.parentElement?.closest('[role="button"], button')).toBeNull();
  }
  expect(screen.getByText('绘画')).toBeTruthy();
});

it.each([
  [true, 'rgb(59, 130, 246)', 'rgb(255, 255, 255)'],
  [false, 'rgb(243, 244, 246)', 'rgb(102, 102, 102)'],
])('marked %s is filled %s with %s text, says so, and has no close button without closeable', (marked, fill, ink) => {
  render(<CustomTag text="全部" marked={marked} />);
  // The lookup already fails if the pressed state differs from `marked`.
  const tag = screen.getByRole('button', { name: '全部', pressed: marked });
  expect(tag.getAttribute('aria-pressed')).toBe(String(marked));
  expect(getComputedStyle(tag).backgroundColor).toBe(fill);
  expect(getComputedStyle(screen.getByText('全部')).color).toBe(ink);
  expect(screen.queryByRole('button', { name: '移除全部' })).toBeNull();
});
