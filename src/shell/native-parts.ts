// The parts of the app that only the native shell has: its Save dialog for a download the page made
// (native-save.ts installs itself as it loads) and the system Back button.
import "./native-save.ts";
import { installBackButton } from "./back.ts";

export { installBackButton };
