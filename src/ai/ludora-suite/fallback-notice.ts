// The notice that the fallback model had to answer: one element for the life of the page, shown
// for 8000 ms after the latest fallback answer.
import { el } from "../../platform/dom.ts";
import type { AIFallbackDetail } from "../../surfaces.ts";

const NOTICE_MS = 8000;
const NOTICE_ID = "ludora-fallback-notice";

let notice: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function fallbackText({ from, to, status }: AIFallbackDetail): string {
  const http = status !== 0 ? ` (HTTP ${status})` : "";
  return `${from} did not answer${http} — the fallback model ${to} answered.`;
}

function noticeNode(): HTMLElement {
  if (notice?.isConnected) return notice;
  // A manual popover lives in the top layer, so it is drawn above an open modal dialog as well.
  notice = el("div", {
    id: NOTICE_ID,
    class: "ludora-notice",
    hidden: true,
    attrs: { role: "status", "aria-live": "polite", popover: "manual" },
  });
  document.body.append(notice);
  return notice;
}

const popovers = (node: HTMLElement) => typeof node.showPopover === "function";

function popoverOpen(node: HTMLElement): boolean {
  try {
    return node.matches(":popover-open");
  } catch {
    return false;
  }
}

function hide(): void {
  if (!notice) return;
  notice.hidden = true;
  if (popovers(notice) && popoverOpen(notice)) notice.hidePopover();
}

export function showFallbackNotice(detail: AIFallbackDetail): void {
  const node = noticeNode();
  node.textContent = fallbackText(detail);
  node.hidden = false;
  if (popovers(node)) {
    // Shown again, it goes above whatever entered the top layer since (a modal dialog, say).
    if (popoverOpen(node)) node.hidePopover();
    node.showPopover();
  }
  clearTimeout(hideTimer);
  hideTimer = setTimeout(hide, NOTICE_MS);
}
