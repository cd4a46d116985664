// The long lists' cards paint their edit, delete and alarm icons from bitmaps made here of the same
// shapes. A mask that is an SVG image has the image's own document drawn again for every icon each
// time its card is painted: a screen of cards repainted took several times as long with them as with
// bitmaps, which are only copied. Each bitmap is made at the icon's size in the screen's pixels, so
// it lands on them as the drawn shape does; a change of zoom makes them again. Until they are made
// (and without a canvas) the icons stay SVG masks, which look the same.
import { iconSvgUrl, type MaskIconName } from "./mask-icons.ts";

/** The icons the cards draw by the thousand: where, and their size in px as the cards' styles set it. */
const CARD_ICONS: ReadonlyArray<{ name: MaskIconName; size: number; selector: string }> = [
  { name: "pencil", size: 18, selector: ".task-card .icon-pencil, .note-card .icon-pencil" },
  { name: "trash-2", size: 18, selector: ".task-card .icon-trash-2, .note-card .icon-trash-2" },
  { name: "bell", size: 14, selector: ".task-card .icon-bell" },
];

/** The pixel ratio the bitmaps were last asked for. */
let madeFor = 0;
let sheet: CSSStyleSheet | null = null;

/** The icon drawn on a canvas `pixels` wide and high, as a PNG address. */
async function bitmapOf(name: MaskIconName, pixels: number): Promise<string | null> {
  const image = new Image();
  image.src = iconSvgUrl(name);
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = pixels;
  canvas.height = pixels;
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.drawImage(image, 0, 0, pixels, pixels);
  return canvas.toDataURL("image/png");
}

async function publish(ratio: number): Promise<void> {
  const rules: string[] = [];
  for (const { name, size, selector } of CARD_ICONS) {
    const bitmap = await bitmapOf(name, Math.round(size * ratio));
    if (bitmap) rules.push(`${selector} { --icon: url("${bitmap}"); }`);
  }
  // A newer ratio was asked for meanwhile: its own bitmaps follow.
  if (ratio !== madeFor) return;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  sheet.replaceSync(rules.join("\n"));
}

/** Makes the cards' icon bitmaps for the screen's pixel ratio, once per ratio, in the background. */
export function makeCardIcons(): void {
  const ratio = window.devicePixelRatio || 1;
  if (ratio === madeFor || typeof CanvasRenderingContext2D !== "function") return;
  madeFor = ratio;
  // The SVG masks stay where an image cannot be read.
  publish(ratio).catch(() => undefined);
  matchMedia(`(resolution: ${ratio}dppx)`).addEventListener("change", makeCardIcons, { once: true });
}
