// Compiled by `npm run check`, never run: each marked line must stay a type error, so that `el()`
// goes on refusing a property its element does not have.
import { el } from "./dom.ts";

export const misspelt = [
  // @ts-expect-error an input has `type`, not `tpye`
  el("input", { tpye: "text" }),
  // @ts-expect-error a button has no `href`
  el("button", { href: "#" }),
  // @ts-expect-error `hidden` takes a boolean
  el("div", { hidden: "yes" }),
];
