/** The scriptable updater of the in-memory shell. */
import type {
  Unsubscribe,
  UpdateChannel,
  UpdaterEvent,
  UpdaterPort,
  UpdaterPrimitives,
} from "../../src/main/shell/applicationPrimitives";

class Listeners<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>();
  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = (...args: Args): void => listener(...args);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
  get size(): number {
    return this.#listeners.size;
  }
}

/** A check result or failure the fake updater gives for its next check. */
export type FakeUpdateCheck =
  | { readonly outcome: "available" }
  | { readonly outcome: "notAvailable" }
  | { readonly outcome: "fails"; readonly error: unknown }
  | { readonly outcome: "pending" };

/**
 * A scriptable updater: each check takes the next scripted outcome (default: no update), emits the
 * events the real one would, and can be left pending to be settled by the test.
 */
export class FakeUpdater implements UpdaterPort {
  readonly channels: UpdateChannel[] = [];
  readonly checks: { readonly channel: UpdateChannel | undefined; readonly notify: boolean }[] = [];
  installs = 0;
  readonly events = new Listeners<[UpdaterEvent]>();
  readonly beforeQuitForUpdate = new Listeners<[]>();
  readonly #script: FakeUpdateCheck[] = [];
  #pending: { resolve: (available: boolean) => void; reject: (error: unknown) => void } | undefined;

  /** Queues the outcomes of the next checks. */
  script(...checks: FakeUpdateCheck[]): this {
    this.#script.push(...checks);
    return this;
  }

  setChannel(channel: UpdateChannel): void {
    this.channels.push(channel);
  }

  checkForUpdates(options: { readonly notify: boolean }): Promise<{ readonly isUpdateAvailable: boolean }> {
    this.checks.push({ channel: this.channels.at(-1), notify: options.notify });
    this.emit({ type: "checking" });
    const next = this.#script.shift() ?? { outcome: "notAvailable" };
    switch (next.outcome) {
      case "available":
        this.emit({ type: "available" });
        return Promise.resolve({ isUpdateAvailable: true });
      case "notAvailable":
        this.emit({ type: "notAvailable" });
        return Promise.resolve({ isUpdateAvailable: false });
      case "fails":
        this.emit({ type: "error", error: next.error });
        return Promise.reject(next.error);
      case "pending":
        return new Promise((resolve, reject) => {
          this.#pending = {
            resolve: (available) => {
              this.emit({ type: available ? "available" : "notAvailable" });
              resolve({ isUpdateAvailable: available });
            },
            reject,
          };
        });
    }
  }

  /** Settles a check scripted as pending. */
  settlePending(available: boolean): void {
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.resolve(available);
  }

  quitAndInstall(): void {
    this.installs += 1;
    this.beforeQuitForUpdate.emit();
  }
  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe {
    return this.events.add(listener);
  }
  onBeforeQuitForUpdate(listener: () => void): Unsubscribe {
    return this.beforeQuitForUpdate.add(listener);
  }
  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }
}

export class FakeUpdates implements UpdaterPrimitives {
  readonly updater: FakeUpdater | undefined;
  /** Null gives a shell without an updater. */
  constructor(updater?: FakeUpdater | null) {
    this.updater = updater === null ? undefined : (updater ?? new FakeUpdater());
  }
  getUpdater(): UpdaterPort | undefined {
    return this.updater;
  }
}
