// The benchmark page: it stores the data sets on the app's origin, makes their backup files, and runs
// the cases that the app page cannot show (bench/cases), through a small API for bench/run.mjs.
import { measure, watchMainThread, type BenchApi, type BenchCase } from "./harness.ts";
import { loadDataSet, makeNotes, makeTasks, notesFor } from "./fixtures.ts";
import { buildBackupDocument, serialiseBackup } from "../src/backup/backup-document.ts";
import { database } from "../src/records/store.ts";
import { MIGRATION_MARKER } from "../src/records/migration.ts";

watchMainThread();

const files = import.meta.glob<{ cases?: BenchCase[] }>("./cases/*.ts", { eager: true });
const cases = Object.keys(files)
  .sort()
  .flatMap((file) => files[file]?.cases ?? []);

const api: BenchApi = {
  list: () =>
    cases.map((c) => ({
      name: c.name,
      widths: c.widths ?? ["desktop"],
      sizes: c.sizes ?? null,
      rates: c.rates ?? null,
    })),
  run: (name, size) => {
    const found = cases.find((c) => c.name === name);
    if (!found) return Promise.reject(new Error(`no benchmark case "${name}"`));
    return measure(found, size);
  },
  seed: async (size) => {
    await loadDataSet(size);
    // Marked as migrated, as every start after the first finds it.
    await database().put("meta", {
      key: MIGRATION_MARKER,
      value: true,
      at: new Date().toISOString(),
    });
    database().close();
  },
  // The same records as the stored data set, so that a Replace puts back what was there.
  backupText: (size) => serialiseBackup(buildBackupDocument(makeTasks(size), makeNotes(notesFor(size)))),
};
window.kelvraBench = api;
