// The Settings section: storage figures, AI setup, export and restore, Reset Settings, Wipe All Data and
// Save Settings.
import { byId } from "../platform/dom.ts";
import { logWarn } from "../platform/log.ts";
import { persistentStore } from "../platform/stores.ts";
import { loadAllFromDb } from "../records/store.ts";
import { wipeAllRecords } from "../records/store-writes.ts";
import { showConfirm, showNotice } from "../views/modal-questions.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import { updateStorageStats } from "./storage-update.ts";

/** Cloud settings of earlier versions and the legacy AI keys; nothing reads them any more. */
export const LEGACY_SETTING_KEYS = [
  "geminiApiKey",
  "aiModelVersion",
  "firebaseEnabled",
  "firebaseApiKey",
  "firebaseProjectId",
  "firebaseUserId",
] as const;

function onPress(id: string, handler: () => unknown): void {
  byId(id)?.addEventListener("click", () => void handler());
}

export function wireSettingsSection(): void {
  // The AI setup dialog belongs to its own module; until that module is on the page the button does nothing.
  onPress("settings-ai-setup", () => window.LudoraSuite?.openAI());
  onPress("settings-caldav", () => window.KelvraGoogle?.openServer());
  // Export and restore load with their first use: the first screen needs neither.
  onPress("export-data", async () => (await import("./export.ts")).exportData());
  const file = byId<HTMLInputElement>("import-file");
  file?.addEventListener("change", () => {
    void import("./restore.ts").then(({ restoreFromChooser }) => restoreFromChooser(file));
  });
  onPress("export-ics", async () => (await import("./calendar-export.ts")).exportCalendarFile());
  const calendarFile = byId<HTMLInputElement>("import-ics");
  calendarFile?.addEventListener("change", () => {
    void import("./calendar-import.ts").then(({ importFromChooser }) => importFromChooser(calendarFile));
  });
  onPress("save-settings-btn", saveSettingsAction);
  onPress("reset-settings-btn", resetSettingsAction);
  onPress("wipe-data-btn", wipeAllDataAction);
  countWhenShown();
}

/** The figures are counted each time the section comes into view, so they follow every change since. */
function countWhenShown(): void {
  const section = byId("settings-content");
  if (!section) return;
  // Wired at the section's first show, which it then counts too.
  if (!section.hidden) void updateStorageStats();
  new MutationObserver(() => {
    if (!section.hidden) void updateStorageStats();
  }).observe(section, { attributes: true, attributeFilter: ["hidden"] });
}

/** The section holds no fields of its own: Save only confirms (AI Assist re-decides its button on it). */
export async function saveSettingsAction(): Promise<void> {
  await showNotice("Saved", "Settings updated.");
}

export async function resetSettingsAction(): Promise<void> {
  const yes = await showConfirm(
    "Reset settings",
    "Clear API keys, Firebase config, and AI preferences. Your tasks and notes will be kept.",
    "Reset",
    "Cancel",
  );
  if (!yes) return;

  const ai = window.LudoraAI;
  if (ai) {
    try {
      await ai.load();
      // No fallback given, so the stored fallback model stays.
      ai.saveSettings({ key: "", model: ai.DEFAULT_MODEL });
    } catch (error) {
      // The store refused; the AI settings are as they were, so nothing else is reset either.
      logWarn("Reset of the AI settings failed", error);
      return;
    }
  }
  const kept: string[] = [];
  for (const key of LEGACY_SETTING_KEYS) {
    const removed = persistentStore.remove(key);
    if (!removed.ok) {
      logWarn(`Could not remove ${key}`, removed.error);
      kept.push(key);
    }
  }
  try {
    await loadAllFromDb();
  } catch (error) {
    logWarn("Reload after reset failed", error);
    return;
  }
  redrawRecordViews();
  if (kept.length > 0) {
    // The store refused: saying "Done" would tell the user the old keys are gone when they are not.
    await showNotice(
      "Reset incomplete",
      `This device refused to remove some settings (${kept.join(", ")}). Check that the browser allows site storage, then try again.`,
    );
  } else await showNotice("Done", "Settings reset.");
}

export async function wipeAllDataAction(): Promise<void> {
  const first = await showConfirm(
    "Wipe all data",
    "This deletes ALL tasks and notes from this device. Export a backup first if needed. This cannot be undone.",
    "Wipe everything",
    "Cancel",
    "danger",
  );
  if (!first) return;
  const second = await showConfirm(
    "Are you sure?",
    "Last chance. Confirm to wipe.",
    "Yes, wipe",
    "Cancel",
    "danger",
  );
  if (!second) return;

  try {
    // Both tables in one transaction: a failure leaves every record in place.
    await wipeAllRecords();
  } catch (error) {
    logWarn("Wipe failed", error);
    await showNotice("Wipe failed", "Your tasks and notes are unchanged.");
    return;
  }
  redrawRecordViews();
  await updateStorageStats();
}
