// Draws the installable app's PNG icons from the brand mark with the system Chromium:
// node scripts/make-icons.mjs (the PNGs are committed; run it again when the mark changes).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const mark = readFileSync(`${appDir}src/assets/logo-velmi.svg`, 'utf8');
const FACETAS = [
  ['0,0 0.25,0 0,0.43', '#0D1A3A'],
  ['0.25,0 0.5,1 0,0.43', '#0A142F'],
  ['0.25,0 0.5,0 0.5,1', '#101F46'],
  ['0.5,0 0.75,0 0.5,1', '#15275A'],
  ['0.75,0 1,0.43 0.5,1', '#0D1A3A'],
  ['0.75,0 1,0 1,0.43', '#101F46'],
  ['0,0.43 0.5,1 0,1', '#070F24'],
  ['1,0.43 1,1 0.5,1', '#0A142F'],
];
const backdrop = `<svg viewBox="0 0 1 1" preserveAspectRatio="none" style="position:absolute;inset:0;width:100%;height:100%">${FACETAS.map(
  ([p, c]) =>
    `<polygon points="${p}" fill="${c}" stroke="${c}" stroke-width="1" vector-effect="non-scaling-stroke"/>`,
).join('')}</svg>`;

/** name, size, share of the side the mark takes (maskable icons keep it inside the safe circle). */
const ICONS = [
  ['icon-192.png', 192, 0.86],
  ['icon-512.png', 512, 0.86],
  ['maskable-512.png', 512, 0.6],
  ['apple-touch-icon-180.png', 180, 0.8],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, size, share] of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const inner = size * share;
  await page.setContent(
    `<body style="margin:0"><div style="position:relative;width:${size}px;height:${size}px;background:#070F24">${backdrop}` +
      `<div style="position:absolute;left:${(size - inner) / 2}px;top:${(size - inner) / 2}px;width:${inner}px;height:${inner}px">` +
      `${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div></div></body>`,
  );
  await page.screenshot({ path: `${appDir}public/icons/${name}`, omitBackground: false });
}
await browser.close();
