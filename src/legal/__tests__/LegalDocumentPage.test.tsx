/*
 * Draws legal documents through the real parser and checks the rows that come out. The shipped
 * texts are used for the choice of document and the number of rows, and a small made-up text for
 * each kind of line. Rows are identified by test ids holding the kind and the source line, so one
 * list of ids shows order, kind and skipped lines together.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { LegalDocumentPage } from '../LegalDocumentPage';
import * as texts from '../legalTexts';

// Wraps the real legalText in a mock that still calls it, so one test can swap in its own text
// while the others get the shipped ones.
jest.mock('../legalTexts', () => {
  const actual = jest.requireActual('../legalTexts');
  return { ...actual, legalText: jest.fn(actual.legalText) };
});

const { PRIVACY_POLICY, USER_AGREEMENT } = jest.requireActual('../legalTexts') as typeof texts;

/**
 * One testID can be found on several nodes, the component and the native element it renders, so
 * repeats are dropped. The first occurrence stays, which keeps the ids in drawing order.
 */
function drawnIds(): string[] {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  return scroll
    .findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('legal-'), { deep: true })
    .map((n) => n.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);
}

it.each([
  ['privacy', PRIVACY_POLICY],
  ['agreement', USER_AGREEMENT],
  ['', USER_AGREEMENT],
  ['Privacy', USER_AGREEMENT],
  [undefined, USER_AGREEMENT],
])('%j draws its document without the title, starting with the spacer of line 1', (type, text) => {
  render(<LegalDocumentPage documentType={type} />);
  const ids = drawnIds();
  expect(ids.slice(0, 2)).toEqual(['legal-spacer-1', 'legal-paragraph-2']);
  expect(screen.getByTestId('legal-paragraph-2')).toHaveTextContent(text.split('\n')[2]);
  expect(screen.queryByText(text.split('\n')[0])).toBeNull();
  // Without its first three characters, the '## ' mark, the title must be absent too, so it is
  // neither drawn raw nor as a heading.
  expect(screen.queryByText(text.split('\n')[0].slice(3))).toBeNull();
  // The title is the one line that may go missing: a text of n lines draws n - 1 rows.
  expect(ids).toHaveLength(text.split('\n').length - 1);
});

it('changing the type replaces the whole text', () => {
  const view = render(<LegalDocumentPage documentType="agreement" />);
  expect(screen.getByText(USER_AGREEMENT.split('\n')[2])).toBeTruthy();
  view.rerender(<LegalDocumentPage documentType="privacy" />);
  expect(screen.queryByText(USER_AGREEMENT.split('\n')[2])).toBeNull();
  expect(screen.getByText(PRIVACY_POLICY.split('\n')[2])).toBeTruthy();
  // Fixed to the shipped privacy policy, which has 49 lines with its title. Adding or removing a
  // line there means changing this number.
  expect(drawnIds()).toHaveLength(48);
});

it('draws headings, list rows with their bullet column, spacers and unchanged paragraphs', () => {
  // Replaces a single call, which is enough because the page memoises its parsed lines.
  (texts.legalText as jest.Mock).mockReturnValueOnce(
    ['## 标题', '', '## 也跳过', '## 正文里的二级标题', '### 小节', '- 一行 - 列表', '-x', '   ', '  缩进的段落'].join(
      '\n',
    ),
  );
  render(<LegalDocumentPage documentType="anything" />);
  expect(drawnIds()).toEqual([
    'legal-spacer-1',
    'legal-heading2-3',
    'legal-heading3-4',
    'legal-listItem-5',
    'legal-paragraph-6',
    'legal-spacer-7',
    'legal-paragraph-8',
  ]);
  expect(screen.queryByText('也跳过')).toBeNull();
  expect(screen.queryByText('## 也跳过')).toBeNull();

  const heading2 = screen.getByTestId('legal-heading2-3');
  expect(heading2).toHaveTextContent('正文里的二级标题');
  // the rule under the heading
  const rules = heading2.findAll(
    (n) => (n.type as unknown) === 'View' && StyleSheet.flatten(n.props.style)?.height === 1,
  );
  expect(rules.map((r) => StyleSheet.flatten(r.props.style).backgroundColor)).toEqual(['#eeeeee']);
  expect(screen.getByText('正文里的二级标题')).toHaveStyle({ fontSize: 18, fontWeight: 'bold' });
  expect(screen.getByText('小节')).toHaveStyle({ fontSize: 16, fontWeight: 'bold' });

  const row = screen.getByTestId('legal-listItem-5');
  expect(row).toHaveStyle({ flexDirection: 'row' });
  expect(screen.getByText('•')).toBeTruthy();
  // Only the leading '- ' is taken off; the dash inside the item stays.
  expect(screen.getByText('一行 - 列表')).toHaveStyle({ flex: 1 });

  expect(screen.getByText('-x')).toBeTruthy();
  // Compares the raw child, so the two leading spaces count.
  expect(screen.getByTestId('legal-paragraph-8').props.children).toBe('  缩进的段落');
  expect(screen.getByTestId('legal-spacer-7')).toHaveStyle({ height: 8 });
});
