/*
 * Renders the web photo viewer by itself in jsdom and drives it with key events on the document,
 * clicks on its buttons and pointer events on its stage. Moving is read from the "n / 5" counter,
 * closing from the mock passed as onRequestClose, and zooming from the picture's inline style.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PhotoViewer } from '../../../components/PhotoViewer.web';

const images = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1:9/p${n}.jpg`);

/**
 * imageIndex counts from zero, so the default 2 is shown as "3 / 5". Nothing here turns visible
 * off when the mock is called; closing is judged by the call alone.
 */
function open(onRequestClose = jest.fn(), imageIndex = 2) {
  render(<PhotoViewer images={images} imageIndex={imageIndex} visible onRequestClose={onRequestClose} />);
  return onRequestClose;
}

// jsdom's pointer events carry no coordinates; React reads the event type, so a mouse event of that type serves.
function pointer(target: Element, type: 'pointerdown' | 'pointermove' | 'pointerup', clientX: number, clientY: number) {
  fireEvent(target, new MouseEvent(type, { bubbles: true, clientX, clientY }));
}

function transformOfImage(): string {
  const image = screen.getByTestId('photo-viewer-image');
  return image.getAttribute('style') ?? '';
}

test('opens at the given photo; arrow keys and buttons move, never past either end', () => {
  open();
  expect(screen.getByText('3 / 5')).toBeTruthy();
  fireEvent.keyDown(document, { key: 'ArrowRight' });
  expect(screen.getByText('4 / 5')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '下一张' }));
  expect(screen.getByText('5 / 5')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
  // The button is gone at the last photo, but the key still arrives, so the end has to hold for
  // keys separately.
  fireEvent.keyDown(document, { key: 'ArrowRight' });
  expect(screen.getByText('5 / 5')).toBeTruthy();
  fireEvent.keyDown(document, { key: 'ArrowLeft' });
  expect(screen.getByText('4 / 5')).toBeTruthy();
});

test.each<[string, () => void]>([
  ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  [
    'a drag down',
    () => {
      const stage = screen.getByTestId('photo-viewer-stage');
      pointer(stage, 'pointerdown', 100, 100);
      // Moves 200 points straight down, which must close; the next test moves 50, which must not.
      pointer(stage, 'pointermove', 100, 300);
      pointer(stage, 'pointerup', 100, 300);
    },
  ],
])('closes by %s', (_name, act_) => {
  const onRequestClose = open();
  act(act_);
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

test('a short drag does not close; a double click zooms and a second one zooms back', () => {
  const onRequestClose = open();
  const stage = screen.getByTestId('photo-viewer-stage');
  pointer(stage, 'pointerdown', 100, 100);
  pointer(stage, 'pointermove', 100, 150);
  pointer(stage, 'pointerup', 100, 150);
  expect(onRequestClose).not.toHaveBeenCalled();
  const click = () => {
    pointer(stage, 'pointerdown', 100, 100);
    pointer(stage, 'pointerup', 100, 100);
  };
  expect(transformOfImage()).not.toContain('scale(2)');
  // No dblclick event is sent: two down/up pairs at one point have to be recognised as the double
  // click.
  click();
  click();
  expect(transformOfImage()).toContain('scale(2)');
  click();
  click();
  expect(transformOfImage()).not.toContain('scale(2)');
});

test('draws nothing while hidden', () => {
  render(<PhotoViewer images={images} imageIndex={0} visible={false} onRequestClose={jest.fn()} />);
  expect(screen.queryByText('1 / 5')).toBeNull();
});
