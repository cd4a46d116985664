// Keeps this tab's lists equal to the database when another tab changes it: reload, then redraw.
import { logWarn } from "../platform/log.ts";
import { openRecordChannel } from "./record-channel.ts";
import { loadAllFromDb } from "./store.ts";

export interface RecordSync {
  /** Start-up has loaded and drawn; reloads heard before now run at once. */
  ready(): void;
}

/**
 * `redraw` draws the record views again from the lists; the editors are left as they are, so what
 * the user is typing and where the cursor stands survive another tab's change.
 */
export function startRecordSync(redraw: () => void): RecordSync {
  let live = false;
  let heardEarly = false;
  let running = false;
  let again = false;

  const reload = async () => {
    running = true;
    do {
      again = false;
      try {
        await loadAllFromDb();
      } catch (error) {
        // The store reloads again before its next write.
        logWarn("Records could not be reloaded after a change elsewhere", error);
      }
    } while (again);
    running = false;
    redraw();
  };

  openRecordChannel(() => {
    if (!live) heardEarly = true;
    else if (running) again = true;
    else void reload();
  });

  return {
    ready() {
      live = true;
      if (heardEarly) void reload();
    },
  };
}
