// The screens, components, app shell, startup and platform code take every colour from the theme; a colour written
// into one of them gets no name.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', '..');
const NAMED_FOLDERS = ['components', 'screens', 'legal', 'hooks', 'services', 'app', 'platform', 'startup'];
// Files that write colour syntax without drawing a colour of their own, each with why.
const NOT_COLOURS: Record<string, string> = {
  // The browser's stand-in for the colour package prints whatever colour it is handed as `rgb(...)`/`rgba(...)`.
  [path.join('platform', 'webShims', 'color.ts')]: 'formats colours it is given',
};
const COLOUR = /(['"`]|:\s*)(#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\))/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('no colour literal outside the theme in the named folders', () => {
  const found = NAMED_FOLDERS.flatMap((folder) => sourceFiles(path.join(SRC, folder)))
    .filter((file) => !(path.relative(SRC, file) in NOT_COLOURS))
    .flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ line, at: `${path.relative(SRC, file)}:${index + 1}` }))
        .filter(({ line }) => COLOUR.test(line))
        .map(({ at, line }) => `${at} ${line.trim()}`),
    );
  expect(found).toEqual([]);
});

test('every file let off the colour guard exists and still writes colour syntax', () => {
  for (const file of Object.keys(NOT_COLOURS)) {
    expect(COLOUR.test(fs.readFileSync(path.join(SRC, file), 'utf8'))).toBe(true);
  }
});

test('the colour guard sees the spellings it is meant to catch', () => {
  for (const line of [`color: '#fff'`, `backgroundColor: "rgba(0, 0, 0, 0.5)"`, 'style="color: #666;"']) {
    expect(COLOUR.test(line)).toBe(true);
  }
  expect(COLOUR.test('color: Theme.colors.ink.body')).toBe(false);
});
