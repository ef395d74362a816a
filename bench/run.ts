// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runAddonInstallBench } from "./addonInstall";
import { runAddonScanBench } from "./addonScan";
import { runRemoteAddonMatchingBench } from "./remoteAddonMatching";
import { runSavedVariablesParseBench } from "./savedVariablesParse";

await runSavedVariablesParseBench();
await runAddonScanBench();
await runRemoteAddonMatchingBench();
await runAddonInstallBench();
