import path from "node:path";
import { buildSettings } from "../../config/buildSettings";
import type { ApplicationPrimitives } from "../shell/applicationPrimitives";
import type { CrashReportClientOptions } from "./crashReportOptions";

/**
 * The main process's crash-report options: the build's project address, the environment (`APP_ENV`,
 * else the build's kind), the application's version as the release, and the application folder, two
 * levels above the main program's.
 */
export const mainCrashReportOptions = (given: {
  readonly application: Pick<ApplicationPrimitives, "getVersion">;
  readonly env: NodeJS.ProcessEnv;
  readonly mainProgramDir: string;
}): CrashReportClientOptions => ({
  dsn: buildSettings.origins.crashReports,
  environment: given.env.APP_ENV ?? buildSettings.buildKind,
  release: given.application.getVersion(),
  appRoot: path.resolve(given.mainProgramDir, "..", ".."),
});
