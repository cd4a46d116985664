// Icons for views that draw thousands of them (the month grid's and the task list's cards).
// A drawn lucide icon is an SVG with several child shapes and a dozen attributes; cloning two of
// them per card was most of a 10,000-card redraw. Here an icon is a CSS mask, made once from the
// same lucide icon data, on an empty span or on the control's own ::before, so the look matches
// the rest of the page and a card carries no extra nodes for it.
import {
  Bell,
  CalendarCheck,
  CalendarPlus,
  ChevronDown,
  ChevronRight,
  Clock,
  Inbox,
  Pencil,
  Plus,
  Trash2,
  type IconNode,
} from "lucide";
import "./mask-icons.css";

const SHAPES = {
  bell: Bell,
  "calendar-check": CalendarCheck,
  "calendar-plus": CalendarPlus,
  "chevron-down": ChevronDown,
  "chevron-right": ChevronRight,
  clock: Clock,
  inbox: Inbox,
  pencil: Pencil,
  plus: Plus,
  "trash-2": Trash2,
} satisfies Record<string, IconNode>;

export type MaskIconName = keyof typeof SHAPES;

export const MASK_ICON_NAMES = Object.keys(SHAPES) as MaskIconName[];

const attrText = (value: unknown) =>
  String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The icon as a standalone SVG document, stroked the way lucide draws it. */
function iconSvgText(node: IconNode): string {
  const shapes = node
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([k, v]) => `${k}="${attrText(v)}"`)
          .join(" ")}/>`,
    )
    .join("");
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`
  );
}

let installed = false;

/** Publishes every shape once as a custom property (--icon-{name}) that the stylesheet masks with. */
function installShapes(): void {
  if (installed) return;
  installed = true;
  const root = document.documentElement.style;
  for (const name of MASK_ICON_NAMES) root.setProperty(`--icon-${name}`, `url("${iconSvgUrl(name)}")`);
}

/** The icon's shape as an SVG image's address. */
export function iconSvgUrl(name: MaskIconName): string {
  return `data:image/svg+xml,${encodeURIComponent(iconSvgText(SHAPES[name]))}`;
}

/** Classes that draw the icon as the element's ::before, before its other content. */
export function iconClass(name: MaskIconName): string {
  installShapes();
  return `with-icon icon-${name}`;
}

const made = new Map<MaskIconName, HTMLElement>();

/** An icon in the current text colour, hidden from assistive technology. */
export function maskIcon(name: MaskIconName): HTMLElement {
  let icon = made.get(name);
  if (!icon) {
    installShapes();
    icon = document.createElement("span");
    icon.className = `mask-icon icon-${name}`;
    icon.setAttribute("aria-hidden", "true");
    made.set(name, icon);
  }
  return icon.cloneNode() as HTMLElement;
}
