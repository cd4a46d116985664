// The month's cards paint their repeat mark, tick and tick box as bitmaps made once here, in the
// page's own font and colours. A month paints a few hundred of them, and an SVG image costs every
// card its own drawing on a first paint, where a bitmap is only copied; a box of two gradients
// costs the paint of two layers, its bitmap that of one.

/**
 * The cards' categories: a card's repeat mark is painted in its category's text colour
 * (--{category}-text), its ticked box filled with its border colour (--{category}-border).
 */
const CATEGORIES = ["past", "today", "upcoming"] as const;

/** The unticked box's edge and fill, as `.task-check-mini` draws them. */
const OPEN_BOX = { edge: "#8f8f8f", fill: "#3b3b3b" } as const;

let made = false;

/** A canvas `width` × `height` units large at `scale` pixels a unit, drawn by `draw`, as a data URL. */
function bitmap(width: number, height: number, scale: number, draw: (g: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.scale(scale, scale);
  draw(g);
  return `url("${canvas.toDataURL("image/png")}")`;
}

/** "↻" in a box 0.84 of its font size wide and one high, as the card's badge shows it. */
function repeatMark(colour: string, font: string, scale: number) {
  return bitmap(8.4, 10, scale, (g) => {
    g.font = `10px ${font}`;
    g.textAlign = "center";
    g.globalAlpha = 0.8;
    g.fillStyle = colour;
    g.fillText("↻", 4.2, 8.6);
  });
}

/** The checkbox's white tick, in its 11 px box. */
function tick(scale: number) {
  return bitmap(11, 11, scale, (g) => {
    g.translate(1, 1);
    g.scale(0.75, 0.75);
    g.strokeStyle = "white";
    g.lineWidth = 1.9;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    g.moveTo(2.6, 6.3);
    g.lineTo(4.8, 8.5);
    g.lineTo(9.4, 3.6);
    g.stroke();
  });
}

/**
 * The checkbox's 11 px box: a 1 px `edge` round a `fill`. Drawn at a whole number of pixels a unit,
 * so that its edges fall on the screen's pixels as the box's own border would.
 */
function box(edge: string, fill: string, scale: number) {
  return bitmap(11, 11, scale, (g) => {
    g.fillStyle = edge;
    g.fillRect(0, 0, 11, 11);
    g.fillStyle = fill;
    g.fillRect(1, 1, 9, 9);
  });
}

/** A mark's declaration, or null without a canvas. */
type MarkStep = () => string | null;

const declared = (name: string, image: string | null) => (image ? `${name}: ${image};` : null);

function markSteps(): MarkStep[] {
  const style = getComputedStyle(document.documentElement);
  // Sharp on the screen's pixels, and at twice the size under a zoom.
  const pixels = Math.max(2, Math.ceil(window.devicePixelRatio || 1));
  const scale = 1.1 * pixels;
  const font = style.getPropertyValue("--font").trim() || "sans-serif";
  const colour = (name: string) => style.getPropertyValue(name).trim();
  return [
    ...CATEGORIES.map(
      (category): MarkStep =>
        () =>
          declared(`--mark-${category}`, repeatMark(colour(`--${category}-text`), font, scale)),
    ),
    () => declared("--tick-mark", tick(scale)),
    () => declared("--open-box", box(OPEN_BOX.edge, OPEN_BOX.fill, pixels)),
    ...CATEGORIES.map((category): MarkStep => () => {
      const border = colour(`--${category}-border`);
      return declared(`--ticked-box-${category}`, box(border, border, pixels));
    }),
  ];
}

/**
 * Publishes the marks as --mark-{category}, --tick-mark, --open-box and --ticked-box-{category} on
 * the cards, once all are made, one a turn (together they take longer than a frame on a slow phone).
 * They go into a style sheet of their own whose one rule only the cards match: set on the page's
 * root, they would restyle every element of the page in the next frame. Until they are made, and
 * without a canvas, the cards go without the tick and the mark and draw their box in gradients.
 */
export function makeCardMarks(): void {
  if (made) return;
  made = true;
  if (typeof CanvasRenderingContext2D !== "function") return;
  const steps = markSteps();
  const marks: string[] = [];
  const next = () => {
    const step = steps.shift();
    if (!step) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(`.calendar-task-mini { ${marks.join(" ")} }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      return;
    }
    const mark = step();
    if (mark) marks.push(mark);
    setTimeout(next, 0);
  };
  next();
}
