// Inside the native shell a WebView cannot download a file the page made in memory, so such downloads
// (a link with a file name to a blob: or data: address) go to the system Save dialog instead, and the
// outcome is told in the toast. Downloads of other links are left alone.
import { logWarn } from "../platform/log.ts";
import { BackupFile, isNative } from "../platform/native-bridge.ts";
import { toast } from "./toast.ts";

const FAILURE_TOAST_MS = 5000;

export interface NativeSaveDeps {
  save(file: { name: string; text: string }): Promise<boolean>;
  toast(text: string, ms?: number): void;
}

type ReadText = () => Promise<string>;

/**
 * The page's policy allows no fetch of blob: addresses, so the file objects behind them are kept as they
 * are made. An address is forgotten when the page releases it; a download started before that still
 * holds its file.
 */
const filesByAddress = new Map<string, Blob>();

function rememberInMemoryFiles(): void {
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource): string => {
    const address = create.call(URL, object);
    if (object instanceof Blob) filesByAddress.set(address, object);
    return address;
  };
  URL.revokeObjectURL = (address: string): void => {
    filesByAddress.delete(address);
    revoke.call(URL, address);
  };
}

function dataAddressText(address: string): string {
  const comma = address.indexOf(",");
  const meta = address.slice(5, comma);
  const body = address.slice(comma + 1);
  if (!/;base64$/i.test(meta)) return decodeURIComponent(body);
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** How to read the link's file, or null when the link is no download of an in-memory file. */
function inMemoryFile(link: HTMLAnchorElement): ReadText | null {
  if (!link.download) return null;
  const address = link.href;
  if (address.startsWith("blob:")) {
    const file = filesByAddress.get(address);
    return file ? () => file.text() : null;
  }
  if (address.startsWith("data:") && address.includes(",")) return async () => dataAddressText(address);
  return null;
}

/** What the toasts call the file: the calendar file, or else the backup. */
function fileWord(name: string): string {
  return /\.ics$/i.test(name) ? "Calendar file" : "Backup";
}

function failureText(what: string, error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== ""
    ? `${what} could not be saved: ${message}`
    : `${what} could not be saved.`;
}

async function saveThroughShell(name: string, read: ReadText, deps: NativeSaveDeps): Promise<void> {
  const what = fileWord(name);
  let saved: boolean;
  try {
    saved = await deps.save({ name, text: await read() });
  } catch (error) {
    deps.toast(failureText(what, error), FAILURE_TOAST_MS);
    return;
  }
  deps.toast(saved ? `${what} saved.` : `${what} was not saved.`);
}

/** Takes the download over when it is one of ours; says whether it did. */
function takeOver(link: HTMLAnchorElement, deps: NativeSaveDeps): boolean {
  const read = inMemoryFile(link);
  if (!read) return false;
  void saveThroughShell(link.download, read, deps);
  return true;
}

const defaultDeps: NativeSaveDeps = { save: (file) => BackupFile.save(file), toast };

export function installNativeSave(deps: NativeSaveDeps = defaultDeps, native: boolean = isNative()): void {
  if (!native) return;
  rememberInMemoryFiles();
  // Capturing on window sees the press before any handler of the page can stop it.
  window.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof Element ? event.target.closest("a") : null;
      if (link instanceof HTMLAnchorElement && takeOver(link, deps)) event.preventDefault();
    },
    true,
  );
  // A link that was never put into the document is pressed without any event reaching window.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.isConnected && takeOver(this, deps)) return;
    click.call(this);
  };
}

try {
  installNativeSave();
} catch (error) {
  logWarn("cal-app: native save failed to install", error);
}
