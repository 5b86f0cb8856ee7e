/*
 * Checks the browser layer in a DOM: where it is drawn, how it takes and returns focus, and how it
 * shuts off the page around it. Key presses are dispatched as events, and the value fireEvent
 * returns tells whether the layer handled Tab itself (false, default prevented) or left it to the
 * browser (true). Elements added to the body by hand stand outside React's container, so each test
 * that adds one removes it again.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { ModalLayer } from '../ModalLayer.web';

it('draws its content inside the app (no portal), reports Escape, and draws nothing while hidden', () => {
  const onRequestClose = jest.fn();
  const { container, rerender } = render(
    <ModalLayer visible onRequestClose={onRequestClose} label="隐私政策">
      <Text>内容</Text>
    </ModalLayer>,
  );
  const dialog = screen.getByRole('dialog', { name: '隐私政策' });
  // A portal would have put the dialog outside the container.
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
  // Still one call: the key listener went away with the layer.
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

it('takes focus when it opens and gives it back to the control that had it when it closes', () => {
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  // Focused before the layer renders, because the layer notes the active element as it opens.
  opener.focus();
  const layer = (visible: boolean) => (
    <ModalLayer visible={visible} onRequestClose={() => undefined} label="用户协议">
      <Text>内容</Text>
    </ModalLayer>
  );
  const { rerender } = render(layer(true));
  // An element contains itself, so focus on the dialog as a whole passes too.
  expect(screen.getByRole('dialog', { name: '用户协议' }).contains(document.activeElement)).toBe(true);
  rerender(layer(false));
  expect(document.activeElement).toBe(opener);
  opener.remove();
});

describe('while it shows, it holds the keyboard and the screen reader', () => {
  // The button is a sibling of the layer within the same container, so hiding only the container's
  // neighbours would not be enough to cover it.
  function Page({ open, onClose = () => undefined }: { open: boolean; onClose?: () => void }) {
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="院校库" testID="behind">
          <Text>院校库</Text>
        </Pressable>
        <ModalLayer visible={open} onRequestClose={onClose} label="隐私政策">
          <Pressable accessibilityRole="button" accessibilityLabel="不同意并退出">
            <Text>不同意并退出</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="同意并继续">
            <Text>同意并继续</Text>
          </Pressable>
        </ModalLayer>
      </>
    );
  }

  it('makes the page behind inert and hidden, and puts it back as it was on close', () => {
    const outside = document.createElement('div');
    // An explicit 'false' set beforehand tells restoring the old value apart from just removing
    // the attribute.
    outside.setAttribute('aria-hidden', 'false');
    document.body.appendChild(outside);
    const { rerender, container } = render(<Page open />);
    const behind = screen.getByTestId('behind');
    for (const element of [behind, outside]) {
      expect(element.inert).toBe(true);
      expect(element.getAttribute('aria-hidden')).toBe('true');
    }
    expect(screen.getByRole('dialog', { name: '隐私政策' }).closest('[inert]')).toBeNull();
    // The container holds the dialog as well, so making it inert would have shut off the dialog
    // too.
    expect(container.inert).not.toBe(true);

    rerender(<Page open={false} />);
    expect(behind.inert).toBe(false);
    // This button had no aria-hidden before, so the attribute must be gone, whereas the outside
    // element gets its 'false' back.
    expect(behind.hasAttribute('aria-hidden')).toBe(false);
    expect(outside.getAttribute('aria-hidden')).toBe('false');
    outside.remove();
  });

  // A null start stands for focus on the dialog itself, where it lands on opening. Going backwards
  // from there must reach the last control and not leave the layer.
  it.each([
    ['Tab on the last control', '同意并继续', false, '不同意并退出'],
    ['Shift+Tab on the first control', '不同意并退出', true, '同意并继续'],
    ['Shift+Tab on the dialog itself', null, true, '同意并继续'],
  ])('%s goes round to the other end', (_name, from, shiftKey, to) => {
    render(<Page open />);
    const dialog = screen.getByRole('dialog', { name: '隐私政策' });
    if (from) act(() => screen.getByRole('button', { name: from }).focus());
    else expect(document.activeElement).toBe(dialog);
    const event = fireEvent.keyDown(document.activeElement ?? document, { key: 'Tab', shiftKey });
    // False means the default was prevented, so the layer moved the focus and the browser will not
    // move it a second time.
    expect(event).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
  });

  it('leaves Tab between its own controls to the browser', () => {
    render(<Page open />);
    act(() => screen.getByRole('button', { name: '不同意并退出' }).focus());
    // Only the return value is checked, since a dispatched Tab does not move focus in the test
    // DOM.
    expect(fireEvent.keyDown(document.activeElement!, { key: 'Tab' })).toBe(true);
  });

  it('leaves the keys to an alert it opened over itself', () => {
    const onClose = jest.fn();
    render(<Page open onClose={onClose} />);
    const alert = document.createElement('div');
    alert.setAttribute('role', 'alertdialog');
    const ok = document.createElement('button');
    alert.appendChild(ok);
    // Added after the layer opened, so it was not there when the rest of the page was made inert.
    document.body.appendChild(alert);
    act(() => ok.focus());
    // With focus in the alert, the layer must not pull Tab back to its own controls, and the
    // Escape that follows must not reach onClose.
    expect(fireEvent.keyDown(ok, { key: 'Tab' })).toBe(true);
    fireEvent.keyDown(ok, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(ok);
    alert.remove();
  });
});
