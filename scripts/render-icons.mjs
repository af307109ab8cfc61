// Renders the launcher and notification icons in the splash picture's style.
// Usage: node scripts/render-icons.mjs (needs chromium on PATH or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { chromium } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const out = new URL('../assets/images/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const cross = (size, color) => `<div style="position:relative;width:${size}px;height:${size}px">
  <div style="position:absolute;left:${size * 0.35}px;top:0;width:${size * 0.3}px;height:${size}px;background:${color};border-radius:${size * 0.06}px"></div>
  <div style="position:absolute;top:${size * 0.35}px;left:0;height:${size * 0.3}px;width:${size}px;background:${color};border-radius:${size * 0.06}px"></div></div>`;
const centred = (inner, background = 'transparent') =>
  `<div style="width:100%;height:100%;background:${background};display:flex;align-items:center;justify-content:center">${inner}</div>`;

const pictures = {
  // Full square icon (legacy launchers, the store listing).
  'app-icon.png': [1024, 1024, centred(
    `<div style="width:620px;height:620px;border-radius:140px;background:#fff;display:flex;align-items:center;justify-content:center">${cross(380, '#3a9fa1')}</div>`,
    'linear-gradient(160deg,#6ac8ca,#1f6f86)')],
  // Adaptive icon foreground: the launcher masks the outer third, so the mark stays inside the safe zone.
  'adaptive-icon.png': [1024, 1024, centred(
    `<div style="width:420px;height:420px;border-radius:96px;background:#fff;display:flex;align-items:center;justify-content:center">${cross(260, '#3a9fa1')}</div>`)],
  // Android draws notification icons from their alpha only: a white shape on nothing.
  'notification-icon.png': [96, 96, centred(cross(72, '#fff'))],
};

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
for (const [name, [width, height, html]] of Object.entries(pictures)) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent;width:${width}px;height:${height}px">${html}</body></html>`);
  await page.screenshot({ path: out + name, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', name);
}
await browser.close();
