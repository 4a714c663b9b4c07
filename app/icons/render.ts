// Draws the app icons from the SVG sources beside this file: `npx tsx app/icons/render.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolves to app/public/icons whatever the working directory. The folder must already exist,
 * because writeFileSync does not create it.
 */
const out = path.join(here, '..', 'public', 'icons');
const icons: [source: string, name: string, size: number][] = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  ['icon-maskable.svg', 'icon-maskable-192.png', 192],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [source, name, size] of icons) {
  const svg = readFileSync(path.join(here, source), 'base64');
  // The screenshot covers just the viewport, so with the page's default scale of 1 a size of 192
  // gives a PNG of 192 by 192 pixels.
  await page.setViewportSize({ width: size, height: size });
  // The SVG travels inside the markup as base64, so the page has no file to fetch. setContent
  // waits for the load event, so the image is in before the screenshot.
  await page.setContent(
    `<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${svg}"></body>`,
  );
  // Without omitBackground the transparent parts of an icon would come out white.
  writeFileSync(path.join(out, name), await page.screenshot({ omitBackground: true }));
}
await browser.close();
