// The page's main module: it only builds and wires the parts, then runs init.
import "./styles/base.css";
import { logWarn } from "./platform/log.ts";
import { refreshIcons } from "./platform/icons.ts";
import { raise } from "./platform/events.ts";
import { EVENT_READY } from "./surfaces.ts";
import { openCalendarDB } from "./records/database.ts";
import { keepDatabaseOpen, loadWrites, rowsAtLastLoad } from "./records/store.ts";
import { publishKelvraData } from "./records/kelvra-data.ts";
import { init } from "./records/init.ts";
import { startRecordSync } from "./records/record-sync.ts";
import { redrawRecordViews } from "./views/redraw.ts";
import { loadModalStack, wireHelp, wireModalStack, wireSectionNavigation } from "./views/frame.ts";
import { renderNotes, wireNotes } from "./views/notes-entry.ts";
import { buildShownMonth, loadMonthsAhead, renderCalendarInFrames } from "./views/month-grid.ts";
import { wireMonthGrid } from "./views/month-grid-input.ts";
import { renderTasks, updateTaskFilterIndicator } from "./views/task-list-entry.ts";
import { wireTaskList } from "./views/task-list-input.ts";
import { loadTaskPresses } from "./views/task-presses-entry.ts";
import { loadAlarmPass, startAlarmChecker, watchMissedAlarms } from "./alarms/alarm-checker.ts";
import { setEditorDateToday, wireTaskEditor } from "./views/task-editor-entry.ts";
import { wireSettings } from "./backup/settings-entry.ts";
import { readStorageStats, showKeptStorage, usageText } from "./backup/storage-stats.ts";
import { askToKeepStorage } from "./platform/kept-storage.ts";
import { startAIAssist } from "./ai/assist/index.ts";
import { afterFirstScreen, whenIdleAfterFirstScreen } from "./platform/after-first-screen.ts";
import { whenIdle } from "./platform/when-idle.ts";
import { warmIconImages } from "./views/icon-warmup.ts";
import { loadAhead } from "./platform/load-once.ts";
import { loadTaskActions } from "./views/task-actions-entry.ts";
import { makeCardMarks } from "./views/card-marks.ts";
import { agendaDrawingReady, loadAgendaAhead } from "./views/day-agenda.ts";

async function start(): Promise<void> {
  // The platform's storage estimate takes about as long as the start; asked now, it is there for the
  // storage figures at the end of the first drawing.
  const storageUsage = usageText();
  const data = publishKelvraData();
  wireModalStack();
  wireSectionNavigation();
  wireMonthGrid();
  wireTaskEditor();
  wireTaskList();
  wireNotes();
  startAlarmChecker();
  startAIAssist();
  wireSettings();
  wireHelp();
  // The month's card marks read the page's styles; made after the first paint, they are ready for
  // the cards and not part of their drawing.
  afterFirstScreen(makeCardMarks);
  // Asked now and answered whenever the browser likes; the first drawing does not wait for it.
  void askToKeepStorage().then(showKeptStorage);
  // Other tabs of the app change the same records; heard before init, acted on after it.
  const sync = startRecordSync(redrawRecordViews);

  try {
    await keepDatabaseOpen(openCalendarDB);
    await init({
      setEditorDate: setEditorDateToday,
      beforeDrawing: buildShownMonth,
      firstDrawing: async () => {
        await agendaDrawingReady();
        const storageFigures = readStorageStats({ rows: rowsAtLastLoad(), usage: storageUsage });
        await renderCalendarInFrames();
        renderTasks();
        renderNotes();
        updateTaskFilterIndicator();
        // storage figures: always the last step of the first drawing
        await storageFigures.show();
      },
    });
  } catch (error) {
    // The page stays as drawn so far; the phone-calendar link never starts.
    logWarn("Start-up failed", error);
    return;
  }
  data.ready = true;
  sync.ready();
  raise(EVENT_READY);
  // Listeners of kelvra:ready may draw icons a turn or two later (a first paint that waits for an
  // answer); one more pass shortly after draws those without each module asking for it.
  refreshIcons();
  setTimeout(refreshIcons, 100);
  afterFirstScreen(() => {
    warmIconImages();
    loadAhead(
      () => import("./views/hidden-sections.ts").then((code) => code.layOutHiddenSections()),
      "The hidden sections' lay-out",
    );
  });
  whenIdleAfterFirstScreen(() => {
    // The first alarm check comes half a minute after the start; its code is there by then.
    loadAhead(loadAlarmPass, "The alarm check");
    watchMissedAlarms();
    // A press on a task's tick or delete button, and the write it makes, should not wait for code.
    loadAhead(loadTaskActions, "The task actions");
    // The months a step away, built while idle from now on.
    loadAhead(loadMonthsAhead, "The months built ahead");
    // The code for a user's input next, so that the alarm check's comes first.
    whenIdle(() => {
      loadAhead(loadTaskPresses, "The tasks' input");
      loadAhead(loadModalStack, "The modal stack");
    });
    loadAhead(loadWrites, "The record writes");
  });
}

// A phone's agenda code loads from here, beside the database's open and read; the first drawing
// waits for it only if it is not in by then.
loadAgendaAhead();
document.addEventListener("DOMContentLoaded", () => void start());
