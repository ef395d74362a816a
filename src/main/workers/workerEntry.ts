import { existsSync } from "node:fs";

/** What a `Worker` is started from: a file, or (with `eval`) a script that loads the module. */
export interface WorkerEntry {
  readonly source: string | URL;
  readonly eval: boolean;
}

/**
 * Where the worker thread `name` is loaded from, seen from the module at `here` (its `import.meta.url`).
 * From sources (tests, benchmarks) the worker is the TypeScript module next to that one, loaded after
 * registering tsx in the new thread (a worker does not take loader flags); in the build it is its own
 * bundle beside the main program (the calling code may sit in a chunk one folder below it). Undefined
 * when the build has no such bundle.
 */
export const findWorkerEntry = (here: string, name: string): WorkerEntry | undefined => {
  if (here.endsWith(".ts")) {
    const module = JSON.stringify(new URL(`./${name}.ts`, here).href);
    return {
      source: `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${module}); });`,
      eval: true,
    };
  }
  for (const relative of [`./${name}.js`, `../${name}.js`]) {
    const url = new URL(relative, here);
    if (existsSync(url)) return { source: url, eval: false };
  }
  return undefined;
};
