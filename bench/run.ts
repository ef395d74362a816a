// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runRemoteAddonMatchingBench } from "./remoteAddonMatching";
import { runAddonInstallBench } from "./addonInstall";
import { runAddonScanBench } from "./addonScan";
import { runAppStartupBench } from "./appStartup";
import { runSavedVariablesParseBench } from "./savedVariablesParse";

await runSavedVariablesParseBench();
await runAddonScanBench();
await runAddonInstallBench();
await runRemoteAddonMatchingBench();
await runAppStartupBench();
