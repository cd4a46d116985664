// The benchmark page: the app's styles and markup, every case file, and a small API for bench/run.mjs.
import "../src/styles/base.css";
import { measure, type BenchApi, type BenchCase } from "./harness.ts";

const files = import.meta.glob<{ cases?: BenchCase[] }>("./cases/*.ts", { eager: true });
const cases = Object.keys(files)
  .sort()
  .flatMap((file) => files[file]?.cases ?? []);

const api: BenchApi = {
  names: () => cases.map((c) => c.name),
  run: (name) => {
    const found = cases.find((c) => c.name === name);
    if (!found) return Promise.reject(new Error(`no benchmark case "${name}"`));
    return measure(found);
  },
};
window.kelvraBench = api;
