// The benchmark page: the app's styles and markup, every case file, and a small API for bench/run.mjs.
import "../src/styles/base.css";
import { measure, watchMainThread, type BenchApi, type BenchCase } from "./harness.ts";
import { loadDataSet } from "./fixtures.ts";
import { database } from "../src/records/store.ts";
import { MIGRATION_MARKER } from "../src/records/migration.ts";

watchMainThread();

const files = import.meta.glob<{ cases?: BenchCase[] }>("./cases/*.ts", { eager: true });
const cases = Object.keys(files)
  .sort()
  .flatMap((file) => files[file]?.cases ?? []);

const api: BenchApi = {
  list: () => cases.map((c) => ({ name: c.name, widths: c.widths ?? ["desktop"], sizes: c.sizes ?? null })),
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
};
window.kelvraBench = api;
