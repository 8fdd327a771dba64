/*
 * Holds the style sheets to the colours in AppColors. One test reads the custom properties of
 * colour-vars.css and compares each with the token whose kebab-cased key it bears; the other scans
 * the sheets outside core/theme for literal colours. Both first require a non-empty list, since
 * their checks would pass on nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';

const css = readFileSync(path.join(__dirname, 'colour-vars.css'), 'utf8');
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('colour-vars.css', () => {
  // The name is matched lazily, so a trailing "-rgb" falls to the second group: --c-accent-rgb is
  // looked up as "accent".
  const vars = [...css.matchAll(/--c-([a-z-]+?)(-rgb)?: ([^;]+);/g)];

  it('spells each of its colours as the token of the same name does', () => {
    expect(vars.length).toBeGreaterThan(0);
    const tokens = new Map(Object.entries(AppColors).map(([k, v]) => [kebab(k), v.toUpperCase()]));
    for (const [, name = '', rgb, value = ''] of vars) {
      const hex = tokens.get(name);
      expect(hex, name).toBeDefined();
      // An "-rgb" variable must hold the token's bytes in decimal: #FF8000 becomes "255, 128, 0".
      const n = parseInt(hex!.slice(1), 16);
      expect(rgb ? value : value.toUpperCase(), name).toBe(
        rgb ? `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}` : hex,
      );
    }
  });
});

it('the style sheets outside core/theme spell no colour (the lint rule covers the scripts)', () => {
  const src = path.resolve(__dirname, '../..');
  const sheets = (readdirSync(src, { recursive: true }) as string[]).filter(
    (f) => f.endsWith('.css') && !f.startsWith(path.join('core', 'theme')),
  );
  expect(sheets.length).toBeGreaterThan(0);
  const literal = /#[0-9a-f]{3,8}\b|\b(?:rgb|hsl)a?\(\s*\d|:\s*(?:white|black)\s*[;!]/i;
  const found = sheets.flatMap((f) =>
    readFileSync(path.join(src, f), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .filter((line) => literal.test(line))
      .map((line) => `${f}: ${line.trim()}`),
  );
  expect(found).toEqual([]);
});
