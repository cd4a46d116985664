// App-wide events are raised on the document and bubble to window, so listeners on either hear them.

export function raise<T>(name: string, detail?: T): void {
  document.dispatchEvent(new CustomEvent(name, { bubbles: true, detail }));
}
