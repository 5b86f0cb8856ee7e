/*
 * Checks that the document card and the LegalDocument route show the text that belongs to their
 * type, and that the card leaves closing to its owner. Each text is recognised by its first body
 * line, taken from the real constants, so a change of wording there does not break these checks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { LegalDocumentModal } from '../LegalDocumentModal';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../legalTexts';
import { renderRoute } from '../../test/renderApp';

/**
 * Index 2 is the first line of body text: 0 is the title and 1 is blank.
 */
const intro = (text: string) => text.split('\n')[2];

// The last two rows hold the fallback: a wrong capital or an empty type must change title and text
// together.
it.each([
  ['privacy', '隐私政策', PRIVACY_POLICY],
  ['agreement', '用户协议', USER_AGREEMENT],
  ['Privacy', '用户协议', USER_AGREEMENT],
  ['', '用户协议', USER_AGREEMENT],
])('with %j the title is "%s" and the text agrees', (type, title, text) => {
  render(<LegalDocumentModal visible onClose={() => {}} documentType={type} />);
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(screen.getByText(intro(text))).toBeTruthy();
});

it('every way of closing calls onClose and only that; the modal never hides itself', async () => {
  const onClose = jest.fn();
  render(<LegalDocumentModal visible onClose={onClose} documentType="privacy" />);
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  fireEvent.press(screen.getByRole('button', { name: '我已阅读并同意' }));
  // The back key cannot be pressed here, so the modal's handler is called directly.
  await act(async () => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
  // One call each for the ×, the confirm button and the close request. The visible prop never
  // changed, so the heading must still be there afterwards.
  expect(onClose).toHaveBeenCalledTimes(3);
  expect(screen.getByRole('header', { name: '隐私政策' })).toBeTruthy();
});

it('shows nothing while not visible', () => {
  render(<LegalDocumentModal visible={false} onClose={() => {}} documentType="privacy" />);
  expect(screen.queryByText(intro(PRIVACY_POLICY))).toBeNull();
});

it.each([
  ['agreement', USER_AGREEMENT, PRIVACY_POLICY],
  ['privacy', PRIVACY_POLICY, USER_AGREEMENT],
])('the route LegalDocument with %j shows its document', async (documentType, shown, other) => {
  renderRoute('LegalDocument', { documentType });
  // Waits for the route to be drawn; only then does the absence of the other text mean anything.
  expect(await screen.findByText(intro(shown))).toBeTruthy();
  expect(screen.queryByText(intro(other))).toBeNull();
});
