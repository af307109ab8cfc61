// Draws the product pictures, the placeholder and the banners as JPEG files
// under server/public. Needs a Chromium (CHROMIUM_PATH, or chromium on PATH):
//   npx tsx server/seed/renderImages.ts
// The pictures are committed; run this only to change them.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const PUBLIC = path.join(__dirname, '..', 'public');

/**
 * The zero margin and full-size body let an SVG as large as the viewport fill the picture edge to
 * edge, and display: block drops the gap that an inline SVG leaves below itself. The background
 * matters because the drawings leave much of their area transparent and JPEG has no transparency.
 */
const page = (body: string, background = '#f4f7f8') => `<!doctype html>
<html><head><style>
  html, body { margin: 0; width: 100%; height: 100%; }
  body { background: ${background}; display: flex; align-items: center; justify-content: center;
         font-family: 'DejaVu Sans', Arial, sans-serif; }
  svg { display: block; }
</style></head><body>${body}</body></html>`;

/**
 * Shapes refer to these by id, as in url(#foil), and such a reference is resolved within the same
 * HTML document, so this block has to be placed in the SVG that holds the shapes. The gradient
 * coordinates are fractions of the painted shape, which lets one gradient fit shapes of different
 * sizes. The filter area reaches 20% beyond the shape on each side to leave room for the shadow.
 */
const defs = `
  <defs>
    <linearGradient id="foil" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e9eef1"/><stop offset="0.5" stop-color="#c5cdd3"/><stop offset="1" stop-color="#eef2f4"/>
    </linearGradient>
    <radialGradient id="pill" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe4e8"/>
    </radialGradient>
    <radialGradient id="bubble" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#cfd8de" stop-opacity="0.6"/>
    </radialGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#d7ecf2"/><stop offset="0.25" stop-color="#ffffff"/><stop offset="1" stop-color="#b9d6df"/>
    </linearGradient>
    <linearGradient id="amber" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7a3d0c"/><stop offset="0.3" stop-color="#b8661f"/><stop offset="1" stop-color="#5e2c06"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#9aa4ab"/><stop offset="0.4" stop-color="#eef1f3"/><stop offset="1" stop-color="#8a949b"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="4" dy="8" stdDeviation="8" flood-color="#5b6b75" flood-opacity="0.35"/>
    </filter>
  </defs>`;

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and the coordinates below
 * can be read as positions on a 400 by 400 picture.
 */
const svg = (content: string, w = 400, h = 400) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${content}</svg>`;

/**
 * Builds the pockets in the strip's own coordinates first, then places the whole strip on the
 * canvas with one transform. The height follows the rows: 2 rows give 64 + 140 = 204. The result
 * is a bare group that needs the shared gradients around it, which svg() supplies.
 */
function blisterStrip(rows: number, cols: number, shape: 'round' | 'oval' | 'capsule', colour: string, label: string) {
  const cells: string[] = [];
  const w = 300, h = 64 + rows * 70;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Spreads the columns evenly from x 60 to x 300: 5 columns are 60 apart and 4 columns are 80
      // apart. With one column the divisor falls back to 1, which avoids dividing by zero and
      // leaves the pocket at 60.
      const cx = 60 + c * (240 / (cols - 1 || 1)) - (cols === 1 ? 0 : 0);
      // The first row is centred at 100, so even the tallest pocket, 30 units up, starts at 70 and
      // clears the coloured band that ends at 54. The second row is at 170 and ends at 200, inside
      // foil that reaches 214.
      const cy = 100 + r * 70;
      if (shape === 'round') {
        // Round tablets take the pale pill gradient; for this shape the colour argument shows up
        // only in the band behind the label.
        cells.push(`<circle cx="${cx}" cy="${cy}" r="25" fill="url(#bubble)" stroke="#b3bec6"/>
          <circle cx="${cx}" cy="${cy}" r="19" fill="url(#pill)" stroke="#c9d0d5"/>
          <line x1="${cx - 12}" y1="${cy}" x2="${cx + 12}" y2="${cy}" stroke="#c3cacf" stroke-width="2"/>`);
      } else if (shape === 'oval') {
        cells.push(`<ellipse cx="${cx}" cy="${cy}" rx="20" ry="29" fill="url(#bubble)" stroke="#b3bec6"/>
          <ellipse cx="${cx}" cy="${cy}" rx="14" ry="22" fill="${colour}" opacity="0.85"/>`);
      } else {
        // The two halves meet at cy. Each goes 14 straight and then 11 in an arc, so the capsule
        // reaches 25 up and down within a pocket that reaches 30. The opposite sweep flags make
        // one arc bulge upwards and the other downwards.
        cells.push(`<rect x="${cx - 15}" y="${cy - 30}" width="30" height="60" rx="15" fill="url(#bubble)" stroke="#b3bec6"/>
          <path d="M ${cx - 11} ${cy} v -14 a 11 11 0 0 1 22 0 v 14 z" fill="${colour}"/>
          <path d="M ${cx - 11} ${cy} v 14 a 11 11 0 0 0 22 0 v -14 z" fill="#f6f1e7"/>`);
      }
    }
  }
  // The foil is 320 wide and starts at 10, so its middle is at 170, where the label is centred
  // too. The shift of (400 - 300) / 2 - 20 = 30 brings that middle to 200, the centre of the
  // canvas, before the tilt of 8 degrees is applied.
  return `<g filter="url(#shadow)" transform="translate(${(400 - w) / 2 - 20} ${(400 - h) / 2}) rotate(-8 ${w / 2} ${h / 2})">
    <rect x="10" y="10" width="${w + 20}" height="${h}" rx="14" fill="url(#foil)" stroke="#aab5bc"/>
    <rect x="10" y="10" width="${w + 20}" height="44" rx="14" fill="${colour}"/>
    <text x="${(w + 40) / 2}" y="40" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
    ${cells.join('')}
  </g>`;
}

/**
 * The fill may be a plain colour or a reference such as url(#amber), since it goes straight into
 * the fill attribute. Besides adding the cup at the lower right, withCup turns the cap from red to
 * off-white.
 */
function bottle(fill: string, labelColour: string, label: string, withCup: boolean) {
  // Later shapes cover earlier ones, so the label has to follow the body. The nine ridges run from
  // x 171 to 171 + 8 * 7 = 227, which keeps them inside the cap's 165 to 235.
  return `<g filter="url(#shadow)">
    <rect x="165" y="52" width="70" height="46" rx="6" fill="${withCup ? '#f4f4f4' : '#c62828'}" stroke="#999"/>
    ${Array.from({ length: 9 }, (_, i) => `<line x1="${171 + i * 7}" y1="56" x2="${171 + i * 7}" y2="94" stroke="#00000022" stroke-width="2"/>`).join('')}
    <path d="M 175 98 h 50 v 20 q 55 14 55 70 v 150 q 0 22 -22 22 h -116 q -22 0 -22 -22 v -150 q 0 -56 55 -70 z" fill="${fill}" stroke="#00000033"/>
    <rect x="126" y="200" width="148" height="110" rx="6" fill="#fff"/>
    <rect x="126" y="200" width="148" height="30" rx="6" fill="${labelColour}"/>
    <text x="200" y="222" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
    <rect x="140" y="244" width="120" height="8" rx="4" fill="#d0d7dc"/>
    <rect x="140" y="262" width="90" height="8" rx="4" fill="#d0d7dc"/>
    <rect x="140" y="280" width="104" height="8" rx="4" fill="#d0d7dc"/>
    <path d="M 136 130 q 12 -10 22 -8 v 170 q -16 0 -22 -12 z" fill="#ffffff" opacity="0.25"/>
  </g>
  ${withCup ? `<g filter="url(#shadow)"><path d="M 270 300 h 70 l -8 50 h -54 z" fill="#ffffffcc" stroke="#9ab"/>
    <line x1="283" y1="318" x2="300" y2="318" stroke="#9ab"/><line x1="285" y1="332" x2="300" y2="332" stroke="#9ab"/></g>` : ''}`;
}

/**
 * Two separate groups, because the second is turned 32 degrees about the point (300, 300) while
 * the first stays upright. Its parts can therefore be written as if they stood vertically around x
 * 300.
 */
function vial() {
  return `<g filter="url(#shadow)">
    <rect x="150" y="70" width="100" height="46" rx="8" fill="url(#metal)" stroke="#7d868c"/>
    <rect x="160" y="60" width="80" height="18" rx="6" fill="#1e88e5"/>
    <rect x="162" y="116" width="76" height="18" fill="url(#glass)" stroke="#9bb"/>
    <path d="M 150 134 h 100 q 14 0 14 16 v 180 q 0 20 -20 20 h -88 q -20 0 -20 -20 v -180 q 0 -16 14 -16 z" fill="url(#glass)" stroke="#8fb1bb"/>
    <path d="M 138 230 h 124 v 98 q 0 20 -20 20 h -84 q -20 0 -20 -20 z" fill="#e3f2fd" opacity="0.8"/>
    <rect x="138" y="186" width="124" height="80" fill="#ffffff"/>
    <rect x="138" y="186" width="124" height="22" fill="#1e88e5"/>
    <text x="200" y="203" font-size="14" font-weight="bold" fill="#fff" text-anchor="middle">INJECTION</text>
    <rect x="150" y="220" width="100" height="7" rx="3" fill="#cfd8dc"/>
    <rect x="150" y="236" width="70" height="7" rx="3" fill="#cfd8dc"/>
  </g>
  <g filter="url(#shadow)" transform="rotate(32 300 300)">
    <rect x="292" y="150" width="16" height="40" fill="#b0bec5"/>
    <rect x="284" y="190" width="32" height="120" rx="4" fill="#ffffffdd" stroke="#90a4ae"/>
    <rect x="286" y="250" width="28" height="58" fill="#bbdefb"/>
    <line x1="300" y1="310" x2="300" y2="360" stroke="#78909c" stroke-width="3"/>
  </g>`;
}

/**
 * All horizontal positions are relative to x, the point where the outline starts, so the three
 * copies differ only in place, 66 apart, and in tint.
 */
function ampoules() {
  const one = (x: number, tint: string) => `<g filter="url(#shadow)">
    <path d="M ${x} 90 q 14 -20 28 0 v 40 q -8 10 -2 22 q 16 8 16 30 v 150 q 0 16 -16 16 h -40 q -16 0 -16 -16 v -150 q 0 -22 16 -30 q 6 -12 -2 -22 z" fill="url(#glass)" stroke="#8fb1bb"/>
    <path d="M ${x - 14} 240 h 56 v 84 q 0 14 -14 14 h -28 q -14 0 -14 -14 z" fill="${tint}" opacity="0.55"/>
    <rect x="${x - 10}" y="196" width="48" height="10" fill="#e53935"/>
  </g>`;
  return one(120, '#ffe082') + one(186, '#b3e5fc') + one(252, '#ffe082');
}

function looseTablets() {
  const tab = (x: number, y: number, r: number, tint: string) =>
    `<g filter="url(#shadow)"><circle cx="${x}" cy="${y}" r="${r}" fill="${tint}" stroke="#c5ccd1"/>
      <circle cx="${x}" cy="${y}" r="${r - 6}" fill="url(#pill)" opacity="0.6"/>
      <line x1="${x - r + 10}" y1="${y}" x2="${x + r - 10}" y2="${y}" stroke="#b8c0c6" stroke-width="3"/></g>`;
  return tab(150, 170, 52, '#ffffff') + tab(262, 150, 44, '#fff3e0') + tab(230, 262, 56, '#ffffff') +
    tab(118, 280, 40, '#e3f2fd') + tab(320, 282, 34, '#ffffff');
}

function looseCapsules() {
  // The halves meet at x and reach 60 to either side and 26 up and down. Turning about (x, y)
  // keeps the centre fixed, so angle and position can be changed independently.
  const cap = (x: number, y: number, angle: number, a: string, b: string) =>
    `<g filter="url(#shadow)" transform="rotate(${angle} ${x} ${y})">
      <path d="M ${x - 60} ${y} a 26 26 0 0 1 26 -26 h 34 v 52 h -34 a 26 26 0 0 1 -26 -26 z" fill="${a}"/>
      <path d="M ${x + 60} ${y} a 26 26 0 0 0 -26 -26 h -34 v 52 h 34 a 26 26 0 0 0 26 -26 z" fill="${b}"/>
      <rect x="${x - 50}" y="${y - 18}" width="70" height="8" rx="4" fill="#ffffff" opacity="0.35"/></g>`;
  return cap(150, 150, -30, '#c62828', '#fafafa') + cap(260, 200, 20, '#1565c0', '#ffd54f') +
    cap(170, 280, 10, '#2e7d32', '#f5f5f5') + cap(290, 310, -40, '#c62828', '#fafafa');
}

/**
 * The keys become file names under public/products, and main() renders whatever is listed, so a
 * new picture needs just an entry here. The default size of svg() matches the 400 by 400 viewport
 * used for these.
 */
const PRODUCT_PICTURES: Record<string, string> = {
  'tablet-strip.jpg': svg(blisterStrip(2, 5, 'round', '#00897b', 'TABLETS 10')),
  'tablet-blister.jpg': svg(blisterStrip(2, 4, 'oval', '#5e35b1', 'TABLETS')),
  'round-tablets.jpg': svg(looseTablets()),
  'capsule-strip.jpg': svg(blisterStrip(2, 5, 'capsule', '#d84315', 'CAPSULES')),
  'capsules.jpg': svg(looseCapsules()),
  'syrup-bottle.jpg': svg(bottle('#f5f5f5', '#c62828', 'SYRUP', false)),
  'syrup-amber.jpg': svg(bottle('url(#amber)', '#2e7d32', 'SYRUP 100 ml', true)),
  'vial.jpg': svg(vial()),
  'ampoule.jpg': svg(ampoules()),
};

/**
 * The slash and the text stand outside the rotated group, so their coordinates are plain canvas
 * positions.
 */
const placeholder = svg(`
  <g transform="rotate(-35 200 170)" opacity="0.9">
    <path d="M 110 170 a 40 40 0 0 1 40 -40 h 50 v 80 h -50 a 40 40 0 0 1 -40 -40 z" fill="none" stroke="#9aa7b0" stroke-width="8"/>
    <path d="M 290 170 a 40 40 0 0 0 -40 -40 h -50 v 80 h 50 a 40 40 0 0 0 40 -40 z" fill="#c3ccd2" stroke="#9aa7b0" stroke-width="8"/>
  </g>
  <line x1="90" y1="280" x2="310" y2="60" stroke="#b0bac1" stroke-width="8" stroke-linecap="round"/>
  <text x="200" y="320" font-size="24" fill="#6f7d86" text-anchor="middle">Image not available</text>`);

/**
 * Builds its own 1024 by 400 SVG, with the shared definitions included because the art refers to
 * them. The art is a bare group drawn for a 400 wide canvas; moved by 620 it covers 620 to 1020
 * and stays clear of the right edge. Title and subtitle are inserted as markup, so characters such
 * as & or < need to be written as entities. The end colour also serves as the button's text
 * colour.
 */
const banner = (title: string, subtitle: string, from: string, to: string, art: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="1024" height="400" viewBox="0 0 1024 400">${defs}
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="1024" height="400" fill="url(#bg)"/>
    <circle cx="900" cy="60" r="160" fill="#ffffff" opacity="0.08"/><circle cx="80" cy="380" r="120" fill="#ffffff" opacity="0.08"/>
    <text x="60" y="170" font-size="48" font-weight="bold" fill="#fff">${title}</text>
    <text x="60" y="230" font-size="28" fill="#ffffffdd">${subtitle}</text>
    <rect x="60" y="270" width="200" height="56" rx="28" fill="#ffffff"/>
    <text x="160" y="307" font-size="24" font-weight="bold" fill="${to}" text-anchor="middle">Order now</text>
    <g transform="translate(620 0)">${art}</g>
  </svg>`;

const BANNERS: Record<string, string> = {
  'first-order.jpg': banner('Flat 10% off', 'on your first medicine order', '#00897b', '#004d40', looseCapsules()),
  'prescription.jpg': banner('Upload a prescription', 'your chemist prices it for you', '#3949ab', '#1a237e', bottle('#f5f5f5', '#c62828', 'SYRUP', false)),
  'reminders.jpg': banner('Never miss a dose', 'set pill reminders in the app', '#ef6c00', '#bf360c', looseTablets()),
};

/**
 * The environment variable wins and is not checked here. Otherwise the shell looks for either
 * name; if it finds neither it exits with an error, execFileSync throws, and the script stops
 * before drawing.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // A shell is needed because command is a shell builtin, not a program. trim() removes the
  // newline after the printed path.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // Each entry is output file, HTML, width and height. The size has to equal that of the SVG
    // inside: a smaller viewport would crop the drawing, a larger one would add background around
    // it.
    const shots: [string, string, number, number][] = [
      ...Object.entries(PRODUCT_PICTURES).map(([name, art]) => [path.join(PUBLIC, 'products', name), page(art), 400, 400] as [string, string, number, number]),
      [path.join(PUBLIC, 'assets', 'img', 'medicine_not_found.jpg'), page(placeholder, '#eceff1'), 400, 400],
      ...Object.entries(BANNERS).map(([name, art]) => [path.join(PUBLIC, 'banners', name), page(art), 1024, 400] as [string, string, number, number]),
    ];
    for (const [file, html, width, height] of shots) {
      mkdirSync(path.dirname(file), { recursive: true });
      // The screenshot covers the viewport, so this sets the pixel size of the JPEG.
      const tab = await browser.newPage({ viewport: { width, height } });
      await tab.setContent(html);
      await tab.screenshot({ path: file, type: 'jpeg', quality: 82 });
      await tab.close();
      console.log(path.relative(process.cwd(), file));
    }
  } finally {
    // Runs after a failed picture too; otherwise the Chromium process could outlive the error.
    // Files written before the failure stay.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
