// The page's main module: it only builds and wires the parts, then runs init.
import "./styles/base.css";
import { logWarn } from "./platform/log.ts";
import { refreshIcons } from "./platform/icons.ts";
import { raise } from "./platform/events.ts";
import { EVENT_READY } from "./surfaces.ts";
import { openCalendarDB } from "./records/database.ts";
import { attachDatabase } from "./records/store.ts";
import { publishKelvraData } from "./records/kelvra-data.ts";
import { init } from "./records/init.ts";
import { wireHelp, wireModalStack, wireSectionNavigation } from "./views/frame.ts";

async function start(): Promise<void> {
  const data = publishKelvraData();
  wireModalStack();
  wireSectionNavigation();
  // month grid
  // task editor, filter chip, task list
  // notes
  // alarm checker
  // AI Assist
  // Settings section, backup
  wireHelp();

  try {
    attachDatabase(await openCalendarDB());
    await init({
      setEditorDate: () => {},
      firstDrawing: async () => {
        // month grid, task list, note list, filter chip, storage figures
      },
      afterDrawing: () => {},
    });
  } catch (error) {
    // The page stays as drawn so far; the phone-calendar link never starts.
    logWarn("Start-up failed", error);
    return;
  }
  data.ready = true;
  raise(EVENT_READY);
  refreshIcons();
  setTimeout(refreshIcons, 100);
}

document.addEventListener("DOMContentLoaded", () => void start());
