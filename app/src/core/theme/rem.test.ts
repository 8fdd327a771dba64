/*
 * Checks the pixel-to-rem division and scans each .css file under src for text sizes left in
 * pixels.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { rem } from './rem';

it('rem() gives the size at the default root of 16 px', () => {
  expect([rem(16), rem(14), rem(13.5), rem(0)]).toEqual(['1rem', '0.875rem', '0.84375rem', '0rem']);
});

it('the style sheets set no text size in pixels (the lint rule covers the scripts)', () => {
  const src = path.resolve(__dirname, '../..');
  const sheets = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
  expect(sheets.length).toBeGreaterThan(0);
  // The value may hold anything up to the semicolon, so calc(1rem + 2px) is caught too. Comments
  // are stripped before the lines are tested.
  const px = /\b(?:font-size|line-height)\s*:\s*[^;]*\d\s*px/i;
  const found = sheets.flatMap((f) =>
    readFileSync(path.join(src, f), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .filter((line) => px.test(line))
      .map((line) => `${f}: ${line.trim()}`),
  );
  expect(found).toEqual([]);
});
