/*
 * Holds the legal texts to a fixed outline and the line parser to its rules. Both documents go
 * through parseLegalText and are reduced to one letter per line, so a lost, added or moved line
 * shows as a changed string. Other tests compare headings and contact rows with expected numerals
 * and the configuration, check which text a type picks, and parse single lines at a chosen
 * position.
 */
import { PRIVACY_POLICY, USER_AGREEMENT, legalText } from '../legalTexts';
import { chineseDate, legalConfig } from '../legalConfig';
import { parseLegalText } from '../legalMarkup';

// One letter per line: T title (hidden), _ spacer, p paragraph, h section heading, - list row.
function shape(text: string): string {
  // H stands for a second-level heading below the title lines; neither expected outline contains
  // one.
  const letter = { hidden: 'T', spacer: '_', paragraph: 'p', heading3: 'h', listItem: '-', heading2: 'H' } as const;
  return parseLegalText(text)
    .map((l) => letter[l.kind])
    .join('');
}

it.each([
  ['user agreement', USER_AGREEMENT, 31, '## 《用户协议》- Quillory', 'T_p_h_p_----_h_---_h_p_h_--_h_p'],
  [
    'privacy policy',
    PRIVACY_POLICY,
    49,
    '## 《隐私政策》- Quillory',
    'T_p_h_----_h_p_----_h_p_---_h_p_h_p_h_p_---_h_---',
  ],
])('the %s has %i lines in its order of sections', (_name, text, lines, title, expected) => {
  expect(text.split('\n')).toHaveLength(lines);
  // The parser splits at \n alone, so a carriage return would stay at the end of the drawn text.
  expect(text).not.toContain('\r');
  expect(text.split('\n')[0]).toBe(title);
  expect(shape(text)).toBe(expected);
});

it.each([
  [USER_AGREEMENT, ['一、', '二、', '三、', '四、', '五、']],
  [PRIVACY_POLICY, ['一、', '二、', '三、', '四、', '五、', '联系我们', '政策日期']],
])('numbered sections begin with the Chinese numerals and the enumeration comma', (text, starts) => {
  const headings = parseLegalText(text).filter((l) => l.kind === 'heading3');
  // Comparing whole arrays also pins the number of headings, not just their beginnings.
  expect(headings.map((h, i) => h.text.startsWith(starts[i]))).toEqual(starts.map(() => true));
});

it('the contact and date rows carry the configured company, e-mail, address and one date three times', () => {
  const rows = parseLegalText(PRIVACY_POLICY)
    .filter((l) => l.kind === 'listItem')
    .slice(-6)
    .map((l) => l.text);
  const date = chineseDate(legalConfig.policyDate);
  // Of the last six rows, three are contacts and three are dates. The value is what follows the
  // full-width colon, up to a second one if there were any.
  expect(rows.slice(0, 3).map((r) => r.split('：')[1])).toEqual([
    legalConfig.companyName,
    legalConfig.contactEmail,
    legalConfig.postalAddress,
  ]);
  expect(rows.slice(3).map((r) => r.split('：')[1])).toEqual([date, date, date]);
  expect(date).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  expect(USER_AGREEMENT).toContain(legalConfig.companyName);
});

it.each([
  ['privacy', PRIVACY_POLICY],
  ['agreement', USER_AGREEMENT],
  ['', USER_AGREEMENT],
  ['Privacy', USER_AGREEMENT],
  [undefined, USER_AGREEMENT],
  [null, USER_AGREEMENT],
])('the type %j picks its text', (type, text) => {
  expect(legalText(type)).toBe(text);
});

// The number is an index from 0. With three title lines, "## " at index 2 is hidden, and at index
// 3 it becomes a heading.
it.each<[string, number, string, string]>([
  ['## 标题', 0, 'hidden', ''],
  ['## 标题', 2, 'hidden', ''],
  ['## 标题', 3, 'heading2', '标题'],
  ['## a ## b', 5, 'heading2', 'a ## b'],
  ['### 小节 - 附', 5, 'heading3', '小节 - 附'],
  ['- 列表 - 项', 5, 'listItem', '列表 - 项'],
  ['-x', 5, 'paragraph', '-x'],
  ['# 一个井号', 5, 'paragraph', '# 一个井号'],
  ['#### 四个井号', 5, 'paragraph', '#### 四个井号'],
  ['##无空格', 5, 'paragraph', '##无空格'],
  ['1. 编号', 5, 'paragraph', '1. 编号'],
  ['  前导空格 **粗体** [链接]', 5, 'paragraph', '  前导空格 **粗体** [链接]'],
  ['   \t ', 5, 'spacer', ''],
  ['', 5, 'spacer', ''],
])('%j at line %i is a %s showing %j', (line, index, kind, text) => {
  // For index 5, five fillers take 0 to 4 and the tested line lands at 5.
  const source = [...Array(index).fill('filler'), line].join('\n');
  expect(parseLegalText(source)[index]).toEqual({ index, kind, text });
});
