// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runAddonInstallBench } from "./addonInstall";
import { runRemoteAddonMatchingBench } from "./remoteAddonMatching";
import { runAddonScanBench } from "./addonScan";
import { runSavedVariablesParseBench } from "./savedVariablesParse";

await runSavedVariablesParseBench();
await runAddonScanBench();
await runRemoteAddonMatchingBench();
await runAddonInstallBench();
