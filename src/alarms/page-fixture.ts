// Test helper: the page's own markup (index.html without its scripts) as the document body.
export { loadPageMarkup } from "../views/test-page.ts";
