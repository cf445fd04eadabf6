// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const read = (path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

it('the README gives a reason for each production dependency, and for no other', () => {
  const section = /### Dependency audit\n([\s\S]*?)\n## /.exec(read('README.md'))?.[1] ?? '';
  const rows = section.split('\n').filter((line) => /^\| `/.test(line));
  const named = rows.flatMap((row) =>
    [...row.split('|')[1].matchAll(/`([^`]+)`/g)].map((m) => m[1]),
  );
  for (const row of rows) expect(row.split('|')[2].trim()).not.toBe('');
  expect(named.sort()).toEqual(Object.keys(JSON.parse(read('package.json')).dependencies).sort());
});
