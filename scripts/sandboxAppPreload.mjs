// Loaded into the app's process by `npm run sandbox` (never into a shipped app): the main process
// reaches the stand-ins under their *.localhost names, which the browser resolves to loopback on its
// own but Node's resolver does not.
import { tsImport } from "tsx/esm/api";

const { routeLocalhostNamesToLoopback } = await tsImport("../sandbox/core/loopbackNames.ts", import.meta.url);
routeLocalhostNamesToLoopback();
