// Work that may need more memory than the app can spare runs in a child process of its own: running
// out of memory there ends that process alone, never the app (a worker thread's heap limit does not
// hold against one huge allocation, and its end takes the whole process with it). Production starts
// Electron's utility processes through the shell; elsewhere (the Chromium host, tests, benchmarks)
// the children are Node processes forked from this one. Both speak structured-clone messages.
import { fork } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

/** What a child is started from: a module file, and the Node flags it needs to load. */
export interface ChildProcessEntry {
  readonly modulePath: string;
  readonly execArgv: readonly string[];
}

export interface ChildProcessOptions {
  /** The child's JavaScript heap limit. */
  readonly heapLimitMb: number;
  /** Names the process in the system's process list and crash reports. */
  readonly serviceName: string;
}

export interface ChildProcessExit {
  readonly code: number | null;
  readonly signal: string | null;
  /** The child ended because it ran out of memory. */
  readonly outOfMemory: boolean;
}

/** A running child, as its owner drives it. */
export interface ChildProcessHandle {
  /** Sends a message; resolves once it is handed over, so big sends can go one after another. */
  readonly postMessage: (message: unknown) => Promise<void>;
  readonly onMessage: (listener: (message: unknown) => void) => void;
  /** Told once, when the child has ended for any reason (also after `kill`). */
  readonly onExit: (listener: (exit: ChildProcessExit) => void) => void;
  readonly kill: () => void;
  /** Whether the child keeps this process running: only while it has work in hand. */
  readonly keepAlive: (on: boolean) => void;
}

export interface ChildProcessLauncher {
  /** Starts a child; a child that cannot start ends at once (its exit is told). */
  readonly start: (entry: ChildProcessEntry, options: ChildProcessOptions) => ChildProcessHandle;
}

/** Tells a child's end once, to listeners added before or after it. */
export const createExitNotice = () => {
  const listeners: Array<(exit: ChildProcessExit) => void> = [];
  let exited: ChildProcessExit | undefined;
  return {
    tell: (exit: ChildProcessExit): void => {
      if (exited !== undefined) return;
      exited = exit;
      for (const listener of listeners.splice(0)) listener(exit);
    },
    onExit: (listener: (exit: ChildProcessExit) => void): void => {
      if (exited !== undefined) listener(exited);
      else listeners.push(listener);
    },
    ended: (): boolean => exited !== undefined,
  };
};

/**
 * The child module `name` beside the module at `here` (its `import.meta.url`): the TypeScript source
 * loaded through tsx when running from sources, the built bundle beside the main program (or one
 * folder up, from a chunk) otherwise. Undefined when the build has no such bundle.
 */
export const findChildProcessEntry = (here: string, name: string): ChildProcessEntry | undefined => {
  if (here.endsWith(".ts")) {
    // tsx found from this module, not from wherever the program was started.
    const loader = pathToFileURL(createRequire(here).resolve("tsx")).href;
    return { modulePath: fileURLToPath(new URL(`./${name}.ts`, here)), execArgv: ["--import", loader] };
  }
  for (const relative of [`./${name}.js`, `../${name}.js`]) {
    const url = new URL(relative, here);
    if (existsSync(url)) return { modulePath: fileURLToPath(url), execArgv: [] };
  }
  return undefined;
};

// What V8 writes when a heap limit is reached, kept from the end of the child's error output.
const outOfMemoryText = /out of memory|allocation failed/i;
const keptErrorOutput = 4096;

/** Children forked from this Node process, over its IPC channel. */
export const forkedChildProcesses: ChildProcessLauncher = {
  start: (entry, options) => {
    const child = fork(entry.modulePath, [], {
      execArgv: [...entry.execArgv, `--max-old-space-size=${options.heapLimitMb}`],
      serialization: "advanced",
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    });
    let errorOutput = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      errorOutput = (errorOutput + text).slice(-keptErrorOutput);
    });
    // An idle child never keeps the parent running.
    child.unref();
    child.channel?.unref();
    (child.stderr as { unref?: () => void } | null)?.unref?.();
    let killed = false;
    const notice = createExitNotice();
    const tellExit = notice.tell;
    child.on("error", () => {
      // A child that could not be started (or signalled) ends here; `exit` may never come.
      if (child.pid === undefined) tellExit({ code: null, signal: null, outOfMemory: false });
    });
    child.on("exit", (code, signal) => {
      // The error output may still be arriving: the pipe closes after the exit.
      const finish = () =>
        tellExit({
          code,
          signal,
          // A kill by the system (its out-of-memory killer) shows only as SIGKILL.
          outOfMemory: outOfMemoryText.test(errorOutput) || (signal === "SIGKILL" && !killed),
        });
      if (child.stderr === null || child.stderr.closed) finish();
      else child.stderr.once("close", finish);
    });
    return {
      postMessage: (message) =>
        new Promise((resolve, reject) => {
          if (!child.connected) return reject(new Error("The child process has ended"));
          child.send(message as object, (error) => (error ? reject(error) : resolve()));
        }),
      onMessage: (listener) => {
        child.on("message", listener);
      },
      onExit: notice.onExit,
      kill: () => {
        killed = true;
        child.kill("SIGKILL");
      },
      keepAlive: (on) => {
        if (on) {
          child.ref();
          child.channel?.ref();
        } else {
          child.unref();
          child.channel?.unref();
        }
      },
    };
  },
};

/** The channel to the parent, seen from inside a child: Electron's parent port, or Node's IPC. */
export interface ParentChannel {
  readonly onMessage: (listener: (message: unknown) => void) => void;
  readonly postMessage: (message: unknown) => void;
}

interface ElectronParentPort {
  on(event: "message", listener: (event: { data: unknown }) => void): void;
  postMessage(message: unknown): void;
}

export const parentChannel = (): ParentChannel | undefined => {
  const electronPort = (process as { parentPort?: ElectronParentPort }).parentPort;
  if (electronPort !== undefined) {
    return {
      onMessage: (listener) => electronPort.on("message", (event) => listener(event.data)),
      postMessage: (message) => electronPort.postMessage(message),
    };
  }
  const send = process.send?.bind(process);
  if (send === undefined) return undefined;
  return {
    onMessage: (listener) => {
      process.on("message", listener);
    },
    postMessage: (message) => {
      send(message as object);
    },
  };
};
