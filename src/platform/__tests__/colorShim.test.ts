// The browser build's stand-in for "color" must give what the package gives for every call React Navigation makes.
import RealColor from 'color';
import ShimColor from '../webShims/color';

type Make = typeof ShimColor;

const COLOURS = [
  '#1890ff',
  '#FFFFFF',
  '#000',
  '#999999',
  'rgb(0, 122, 255)',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  '#ff3b30cc',
  'white',
  'transparent',
  'tomato',
];

/**
 * Each chain ends in a string, a number or a boolean, so the comparison is between plain values
 * and never between two colour objects of different classes.
 */
const CALLS: [string, (Color: Make, c: string) => unknown][] = [
  ['string()', (Color, c) => Color(c).string()],
  ['hex()', (Color, c) => Color(c).hex()],
  ['alpha()', (Color, c) => Color(c).alpha()],
  ['isDark()', (Color, c) => Color(c).isDark()],
  ['isLight()', (Color, c) => Color(c).isLight()],
  ['alpha(0.68).rgb().string()', (Color, c) => Color(c).alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (Color, c) => Color(c).alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (Color, c) => Color(c).alpha(0.5).string()],
  ['darken(0.71).string()', (Color, c) => Color(c).darken(0.71).string()],
  ['fade(0.85).string()', (Color, c) => Color(c).fade(0.85).string()],
  ['mix(card, 0.5).hex()', (Color, c) => Color(c).mix(Color('rgb(255, 255, 255)'), 0.5).hex()],
  ['mix(translucent).string()', (Color, c) => Color(c).mix(Color('rgba(18, 18, 18, 0.4)'), 0.3).string()],
];

// Every colour meets every call, 11 by 12, which gives 132 cases. The expected value is computed
// by the package during the test, so a new colour or call needs no answer written by hand.
describe.each(COLOURS)('%s', (colour) => {
  test.each(CALLS)('%s', (_name, call) => {
    expect(call(ShimColor, colour)).toEqual(call(RealColor as unknown as Make, colour));
  });
});

test('an unreadable colour is refused, as by the package', () => {
  expect(() => ShimColor('not a colour')).toThrow('Unable to parse color');
  expect(() => RealColor('not a colour')).toThrow('Unable to parse color');
});
