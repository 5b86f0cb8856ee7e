// The one school card in each of its looks: the texts it is read by, in order, and what a press hands back.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SchoolCard, SchoolCardProps } from '../SchoolCard';
import { toSchoolListItem, toSchoolSummary } from '../../services/schoolService';

/**
 * One server record feeds every look. 油画 is listed twice on purpose of the check: the major card
 * is expected to show both, so repeated names must not be merged.
 */
const raw = {
  id: 7,
  name: '皇家艺术学院',
  en_name: 'Royal College of Art',
  badge: '',
  rate: 4.8,
  country: { name: '英国' },
  city: { name: '伦敦' },
  tags: ['设计', '', '纯艺'],
  ranking: 1,
  tuition: '3万',
  professions: [{ name: '油画' }, { name: '油画' }, { name: '雕塑' }],
};

const onPress = jest.fn();
/**
 * The library look takes the list item and the other three take the summary, both mapped from the
 * same record.
 */
const library = toSchoolListItem(raw);
const summary = toSchoolSummary(raw);

// Each row gives the complete texts in order. The result card, for example, stops after the first
// tag, 设计.
it.each<[string, SchoolCardProps, string[]]>([
  [
    'library',
    { variant: 'library', school: library, onPress },
    ['皇家艺术学院', 'Royal College of Art', '英国 · 伦敦', '4.8', '设计', '纯艺', '排名：1', '学费：3万'],
  ],
  ['recommended', { variant: 'recommended', school: summary, onPress }, ['皇家艺术学院', '英国 | 伦敦']],
  ['result', { variant: 'result', school: summary, onPress }, ['皇家艺术学院', '英国 | 伦敦', '设计']],
  [
    'major',
    { variant: 'major', school: summary, onPress, fallbackBadge: 'https://assets.test/school.png' },
    ['皇家艺术学院', '英国 · 伦敦', '油画', '油画', '雕塑'],
  ],
])('%s: read by the texts it shows, and a press hands back the school', (_variant, props, texts) => {
  // The mock is shared and three rows pass the same summary, so an earlier press would otherwise
  // satisfy the check.
  onPress.mockClear();
  render(<SchoolCard {...props} />);
  const card = screen.getByRole('button');
  expect(card.props.accessibilityLabel).toBeUndefined();
  // The pattern matches any non-empty text, so an extra or misplaced one fails too.
  expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  fireEvent.press(card);
  expect(onPress).toHaveBeenCalledWith(props.school);
});

it('a school of the major selection without a badge shows the stand-in picture', () => {
  render(
    <SchoolCard variant="major" school={summary} onPress={onPress} fallbackBadge="https://assets.test/school.png" />,
  );
  // Searched as a string, so the check does not depend on the shape of the source.
  expect(JSON.stringify(screen.getByTestId('school-badge').props.source)).toContain('https://assets.test/school.png');
});
