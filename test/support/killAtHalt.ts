import { spawn } from "node:child_process";

/**
 * Runs a TypeScript child script until it prints "halted" (it then sits blocked at the chosen step),
 * kills it with SIGKILL, as a crash or a power cut would, and resolves with the signal that ended it.
 * A child that prints "finished" was never interrupted, which fails the run.
 */
export const runUntilHaltedAndKill = (childScript: string, args: ReadonlyArray<string>) =>
  new Promise<NodeJS.Signals | null>((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", childScript, ...args], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("halted")) child.kill("SIGKILL");
      if (output.includes("finished")) reject(new Error("the child was not interrupted"));
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => resolve(signal));
  });
