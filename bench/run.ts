// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runAddonInstallBench } from "./addonInstall";
import { runSavedVariablesParseBench } from "./savedVariablesParse";

await runSavedVariablesParseBench();
await runAddonInstallBench();
