// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runAddonInstallBench } from "./addonInstall";
import { runRemoteAddonMatchingBench } from "./remoteAddonMatching";
import { runAddonScanBench } from "./addonScan";
import { runAppStartupBench } from "./appStartup";
import { runGeneratedAddonWriteBench } from "./generatedAddonWrite";
import { runLuaSerializeBench } from "./luaSerialize";
import { runMyAddonsTableBench } from "./myAddonsTable";
import { runSavedVariablesParseBench } from "./savedVariablesParse";
import { runUiPackScanBench } from "./uiPackScan";
import { runWeakAuraScanBench } from "./weakAuraScan";
import { runUiPackStorageWriteBench } from "./uiPackStorageWrite";
import { runWeakAuraCompanionBench } from "./weakAuraCompanion";
import { runWeakAuraSyncDerivationsBench } from "./weakAuraSyncDerivations";

// Each benchmark is awaited before the next starts, so that they don't compete for the processor
// while being timed. A rejection here ends the run, and the later benchmarks print nothing.
await runSavedVariablesParseBench();
await runWeakAuraScanBench();
await runAddonScanBench();
await runUiPackScanBench();
await runAddonInstallBench();
// Its two loopback servers are stopped before this promise settles, even on failure, so they don't
// run on into the startup figures.
await runRemoteAddonMatchingBench();
await runAppStartupBench();
await runMyAddonsTableBench();
await runLuaSerializeBench();
await runGeneratedAddonWriteBench();
await runWeakAuraCompanionBench();
await runUiPackStorageWriteBench();
// Not awaited; being last, it has no later measurement to overlap.
runWeakAuraSyncDerivationsBench();
