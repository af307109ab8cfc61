// Renders the app's own pictures from HTML, so they can be remade and restyled.
// Usage: node scripts/render-images.mjs (needs chromium on PATH or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { chromium } from 'playwright-core';

/**
 * An empty CHROMIUM_PATH also falls through to `which`, which throws when it finds no chromium, so
 * nothing is written. The trim drops the newline that would otherwise end the path.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
/**
 * Resolved from this script's place, not the working directory; the closing slash lets `out +
 * name` form a path.
 */
const out = new URL('../assets/images/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

/**
 * Single quotes, because this goes inside double-quoted style attributes.
 */
const font = "font-family: 'DejaVu Sans', Arial, sans-serif;";
/**
 * Each bar starts at 35% and is 30% thick, leaving 35% beyond it, so the cross is centred: size
 * 130 gives bars 39 px thick, 45.5 px in.
 */
const cross = (size, color) => `<div style="position:relative;width:${size}px;height:${size}px">
  <div style="position:absolute;left:${size * 0.35}px;top:0;width:${size * 0.3}px;height:${size}px;background:${color};border-radius:${size * 0.06}px"></div>
  <div style="position:absolute;top:${size * 0.35}px;left:0;height:${size * 0.3}px;width:${size}px;background:${color};border-radius:${size * 0.06}px"></div></div>`;

/**
 * File name to [width, height, html]. The sign-in capsules are scattered by remainders, not at
 * random, so each run places them alike: i = 5 gives left 685 % 680 = 5, top 1255 % 1240 = 15, 80
 * by 40 px, turned 115 degrees.
 */
const pictures = {
  'brand-logo.png': [440, 220, `<div style="display:flex;align-items:center;gap:18px;height:100%;justify-content:center;${font}">
     <div style="width:120px;height:120px;border-radius:28px;background:#fff;display:flex;align-items:center;justify-content:center">${cross(72, '#3a9fa1')}</div>
     <div style="color:#fff"><div style="font-size:54px;font-weight:700;letter-spacing:1px">Vantory</div><div style="font-size:30px;opacity:.9">Health</div></div></div>`],
  'splash.png': [720, 1280, `<div style="width:100%;height:100%;background:linear-gradient(160deg,#6ac8ca,#1f6f86);display:flex;flex-direction:column;align-items:center;justify-content:center;${font}">
     <div style="width:220px;height:220px;border-radius:52px;background:#fff;display:flex;align-items:center;justify-content:center">${cross(130, '#3a9fa1')}</div>
     <div style="color:#fff;font-size:76px;font-weight:700;margin-top:40px">Vantory</div>
     <div style="color:#fff;font-size:40px;opacity:.9">Health</div>
     <div style="color:#fff;font-size:26px;opacity:.8;margin-top:200px">Medicines at your door</div></div>`],
  'signin-background.png': [720, 1280, `<div style="width:100%;height:100%;position:relative;overflow:hidden">${Array.from({ length: 18 }, (_, i) =>
     `<div style="position:absolute;left:${(i * 137) % 680}px;top:${(i * 251) % 1240}px;transform:rotate(${i * 23}deg);opacity:.5">
        <div style="width:${60 + (i % 4) * 20}px;height:${28 + (i % 3) * 6}px;border-radius:40px;background:linear-gradient(90deg,#fff 50%,#d7f3f3 50%)"></div></div>`).join('')}</div>`],
  'default-avatar.png': [225, 225, `<div style="width:225px;height:225px;background:#d7eeee;position:relative;overflow:hidden">
     <div style="position:absolute;left:62px;top:34px;width:100px;height:100px;border-radius:50%;background:#8fbfc0"></div>
     <div style="position:absolute;left:22px;top:148px;width:180px;height:150px;border-radius:50%;background:#8fbfc0"></div></div>`],
};

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
for (const [name, [width, height, html]] of Object.entries(pictures)) {
  await page.setViewportSize({ width, height });
  // The body's fixed size gives the pictures' `height:100%` something to resolve against, and the
  // zero margin stops the browser's default one from shifting them.
  await page.setContent(`<html><body style="margin:0;background:transparent;width:${width}px;height:${height}px">${html}</body></html>`);
  // Without omitBackground the page's default white would fill the transparent parts and hide the
  // logo's white lettering.
  await page.screenshot({ path: out + name, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', name);
}
await browser.close();
