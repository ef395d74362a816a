import { startSandboxServices } from "./sandboxServices";

// Runs the stand-ins on the sandbox profile's fixed ports until the process is stopped:
// `node --import tsx sandbox/main.ts`.
const sandbox = await startSandboxServices();
for (const [name, server] of Object.entries(sandbox.services)) {
  console.info(`[sandbox] Stand-in started`, { service: name, origin: server.origin });
}
const stop = () => {
  void sandbox.stop().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
