// Renders the app icon (a calendar with a bell) with the system Chromium: public/ikona.jpg for the
// notification, and the home-screen icons of the web app manifest in public/icons/.
// Run: node scripts/make-icon.mjs
import { chromium } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium-path.mjs";

const publicDir = (name) => fileURLToPath(new URL(`../public/${name}`, import.meta.url));

const DRAWING = `
  <rect x="40" y="58" width="176" height="158" rx="20" fill="#f8fafc"/>
  <path d="M40 78a20 20 0 0 1 20-20h136a20 20 0 0 1 20 20v26H40z" fill="#ef4444"/>
  <rect x="78" y="38" width="14" height="40" rx="7" fill="#e2e8f0"/>
  <rect x="164" y="38" width="14" height="40" rx="7" fill="#e2e8f0"/>
  <g fill="#cbd5e1">
    <rect x="62" y="122" width="24" height="20" rx="4"/>
    <rect x="94" y="122" width="24" height="20" rx="4"/>
    <rect x="62" y="152" width="24" height="20" rx="4"/>
    <rect x="62" y="182" width="24" height="20" rx="4"/>
    <rect x="94" y="182" width="24" height="20" rx="4"/>
  </g>
  <circle cx="170" cy="168" r="44" fill="#3b82f6"/>
  <path d="M170 136c-14 0-23 11-23 24v15l-8 10h62l-8-10v-15c0-13-9-24-23-24z" fill="#fde047"/>
  <circle cx="170" cy="192" r="7" fill="#fde047"/>`;

/**
 * The drawing on its gradient, `size` pixels square. A maskable icon may be cut to any shape that
 * keeps the central circle of 80% of its width, so there the drawing shrinks into that circle while
 * the background still fills the whole square.
 */
function iconSvg(size, { maskable = false } = {}) {
  const drawing = maskable
    ? `<g transform="translate(128 128) scale(0.72) translate(-128 -128)">${DRAWING}</g>`
    : DRAWING;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d4ed8"/>
      <stop offset="1" stop-color="#0b1220"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  ${drawing}
</svg>`;
}

const outputs = [
  { file: "ikona.jpg", size: 256, type: "jpeg" },
  { file: "icons/icon-192.png", size: 192, type: "png" },
  { file: "icons/icon-512.png", size: 512, type: "png" },
  { file: "icons/icon-maskable-512.png", size: 512, type: "png", maskable: true },
];

mkdirSync(publicDir("icons"), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
for (const { file, size, type, maskable } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0">${iconSvg(size, { maskable })}</body>`);
  const path = publicDir(file);
  await page.screenshot({ path, type, ...(type === "jpeg" ? { quality: 90 } : {}) });
  await page.close();
  console.log(`wrote ${path}`);
}
await browser.close();
