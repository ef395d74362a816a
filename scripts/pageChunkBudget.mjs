// The page's chunk budget, checked by the build: what a page loads before its first paint (its entry
// chunk and every chunk that one imports statically) is printed with its size, and a chunk over the
// budget fails the build, so that a change that would slow every start is seen when it is made.

/** The most a single chunk of the page may weigh, in bytes. */
export const pageChunkBudgetBytes = 500_000;

const chunkSize = (chunk) => Buffer.byteLength(chunk.code, "utf8");

/**
 * The first-loaded scripts of each entry of a bundle (a Rollup/Rolldown output bundle: file name to
 * chunk or asset): the entry chunk and, transitively, its static imports, with their sizes.
 */
export const firstLoadedScripts = (bundle) => {
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  return chunks
    .filter((chunk) => chunk.isEntry)
    .map((entry) => {
      const files = [];
      const pending = [entry.fileName];
      while (pending.length > 0) {
        const file = pending.shift();
        if (files.includes(file)) continue;
        const chunk = byFile.get(file);
        if (chunk === undefined) continue;
        files.push(file);
        pending.push(...chunk.imports);
      }
      const sizes = files.map((file) => ({ file, bytes: chunkSize(byFile.get(file)) }));
      return { entry: entry.name, files: sizes, bytes: sizes.reduce((sum, { bytes }) => sum + bytes, 0) };
    });
};

/** The problems of a bundle: every chunk over the budget, a first-loaded one named as such. */
export const chunkBudgetProblems = (bundle, budgetBytes = pageChunkBudgetBytes) => {
  const first = new Set(firstLoadedScripts(bundle).flatMap((entry) => entry.files.map(({ file }) => file)));
  return Object.values(bundle)
    .filter((output) => output.type === "chunk" && chunkSize(output) > budgetBytes)
    .map(
      (chunk) =>
        `${first.has(chunk.fileName) ? "First-loaded chunk" : "Chunk"} ${chunk.fileName} is ` +
        `${kB(chunkSize(chunk))} kB, over the page's budget of ${kB(budgetBytes)} kB per chunk`,
    );
};

const kB = (bytes) => (bytes / 1000).toFixed(1);

/** The Vite plugin: prints each entry's first-loaded scripts and fails the build over the budget. */
export const pageChunkBudget = ({ budgetBytes = pageChunkBudgetBytes, log = console.log } = {}) => ({
  name: "lirn-page-chunk-budget",
  apply: "build",
  generateBundle(_options, bundle) {
    for (const entry of firstLoadedScripts(bundle)) {
      const largest = [...entry.files].sort((a, b) => b.bytes - a.bytes)[0];
      log(
        `First-loaded script of the page "${entry.entry}": ${kB(entry.bytes)} kB in ${entry.files.length} ` +
          `files (largest ${largest.file}, ${kB(largest.bytes)} kB)`,
      );
    }
    const problems = chunkBudgetProblems(bundle, budgetBytes);
    if (problems.length > 0) this.error(problems.join("\n"));
  },
});
