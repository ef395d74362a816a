// Child processes in the production shell: Electron's utility processes, which run Node in a process
// of their own (a forked Node would need the Electron binary to act as Node). Running out of memory
// there is a V8 fatal error of that process alone; Electron tells it before the exit.
import { utilityProcess } from "electron";
import { createExitNotice, type ChildProcessLauncher } from "../../workers/childProcesses";

export const electronChildProcesses: ChildProcessLauncher = {
  start: (entry, options) => {
    const child = utilityProcess.fork(entry.modulePath, [], {
      execArgv: [...entry.execArgv, `--max-old-space-size=${options.heapLimitMb}`],
      serviceName: options.serviceName,
      stdio: "ignore",
    });
    let fatal = false;
    const notice = createExitNotice();
    child.on("error", () => {
      // Electron's only kind of error here is V8's fatal error: the heap limit was reached.
      fatal = true;
    });
    child.on("exit", (code) => notice.tell({ code, signal: null, outOfMemory: fatal }));
    return {
      postMessage: (message) =>
        new Promise((resolve, reject) => {
          if (notice.ended()) return reject(new Error("The child process has ended"));
          child.postMessage(message);
          // Electron queues the message without telling when it left; the next turn spaces big sends.
          setImmediate(resolve);
        }),
      onMessage: (listener) => {
        child.on("message", listener);
      },
      onExit: notice.onExit,
      kill: () => {
        child.kill();
      },
      // A utility process never keeps Electron's main process running.
      keepAlive: () => undefined,
    };
  },
};
