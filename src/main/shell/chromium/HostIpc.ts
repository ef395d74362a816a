/**
 * Inter-process messages of the Chromium host: what a page sends over its page host, handed to the
 * main process's listeners of its channel.
 */
import type { ShellIpc, ShellIpcEvent, ShellIpcListener } from "../ShellPrimitives";

export class HostIpc implements ShellIpc {
  readonly #listeners = new Map<string, Set<ShellIpcListener>>();

  on(channel: string, listener: ShellIpcListener): void {
    const set = this.#listeners.get(channel) ?? new Set<ShellIpcListener>();
    set.add(listener);
    this.#listeners.set(channel, set);
  }

  off(channel: string, listener: ShellIpcListener): void {
    this.#listeners.get(channel)?.delete(listener);
  }

  emit(channel: string, event: ShellIpcEvent, message: unknown): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) {
      try {
        listener(event, message);
      } catch (error) {
        // A listener's failure is the main process's own: it surfaces as an uncaught error there, as
        // with the shell's own events, instead of being lost in the page binding's reply.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
