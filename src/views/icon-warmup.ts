// Every mask icon, and the date and time fields' own picker icons, is an SVG image, and the browser
// builds a small document of its own for each such image the first time a style uses it: a couple
// of milliseconds each, several times that on a phone, all in the frame that first shows a section
// (the Tasks section alone met nine at once). After the first screen an unseen holder shows each of
// them once, one a frame, so that later the images are ready; it stays, so the browser keeps them.
import { el } from "../platform/dom.ts";
import { MASK_ICON_NAMES, maskIcon } from "./mask-icons.ts";
import "./icon-warmup.css";

/** Images made in one frame: a phone's frame still has room for two. */
const PER_FRAME = 2;

export function warmIconImages(): void {
  const holder = el("div", { class: "icon-warmup", attrs: { "aria-hidden": "true", inert: true } });
  const images: Array<() => HTMLElement> = [
    ...MASK_ICON_NAMES.map((name) => () => maskIcon(name)),
    () => el("input", { type: "date", tabIndex: -1 }),
    () => el("input", { type: "time", tabIndex: -1 }),
  ];
  document.body.appendChild(holder);
  let next = 0;
  const showNext = () => {
    const made = images.slice(next, next + PER_FRAME).map((make) => make());
    if (made.length === 0) return;
    next += PER_FRAME;
    holder.append(...made);
    requestAnimationFrame(() => setTimeout(showNext, 0));
  };
  showNext();
}
