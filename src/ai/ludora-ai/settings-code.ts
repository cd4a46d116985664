// The members of LudoraAI that need the settings' checks: saving, finding a key in a file, a model
// id's check, an answer's text, and the move of earlier versions' settings. None of it runs on the
// first screen, so it loads when the page is idle after the start, or with LudoraAI.load(). The move
// runs once, as the code comes in, before any save through it.
import { migrate } from "./settings-store.ts";

export { saveSettings } from "./settings-store.ts";
export { keyFromText } from "./key-from-text.ts";
export { validateModel } from "./models.ts";
export { responseText } from "./response-text.ts";

migrate();
