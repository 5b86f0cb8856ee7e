// Metro tries every extension with and without the platform before the next extension, so "x.ts" beside
// "x.web.tsx" would make the browser build take the phone file. Platform pairs must share their extension.
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? (name === '__tests__' ? [] : files(path)) : [path];
  });
}

it('every platform file has its counterpart under the same extension', () => {
  const mismatched: string[] = [];
  for (const file of files(join(__dirname, '..', '..'))) {
    const match = /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(file);
    if (!match) continue;
    const [, base, , ext] = match;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (existsSync(`${base}.${other}`)) mismatched.push(`${file} beside ${base}.${other}`);
  }
  expect(mismatched).toEqual([]);
});
