import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { LegalDocumentModal } from '../LegalDocumentModal';

// The document's own text is not what this is about (and arrives as a chunk the test runner cannot load).
jest.mock('../LegalDocumentPage', () => ({ LegalDocumentPage: () => null }));

it('while the document card shows, the page behind it is inert and hidden from screen readers, and after it is back', async () => {
  const page = (visible: boolean) => (
    <>
      <button type="button">院校库</button>
      <LegalDocumentModal visible={visible} onClose={() => undefined} documentType="privacy" />
    </>
  );
  const { container, rerender } = render(page(true));
  await act(async () => undefined);
  const confirm = screen.getByRole('button', { name: '我已阅读并同意' });
  expect(container.contains(confirm)).toBe(false);
  expect(container.inert).toBe(true);
  expect(container.getAttribute('aria-hidden')).toBe('true');
  expect(confirm.closest('[inert], [aria-hidden="true"]')).toBeNull();

  // Closed, it stays while its slide out plays (which the test runner's DOM never ends), and then goes.
  rerender(page(false));
  expect(container.inert).toBe(true);
  rerender(<button type="button">院校库</button>);
  expect(container.inert).toBe(false);
  expect(container.hasAttribute('aria-hidden')).toBe(false);
});
