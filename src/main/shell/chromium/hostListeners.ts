/**
 * Listener lists of the Chromium host: the application's events, one list each, and the events of its
 * windows and pages, one list per event name. Listeners are kept by identity, and an emit calls those
 * added before it began.
 */
import type { Unsubscribe } from "../applicationPrimitives";

type Listener = (...args: never[]) => void;

/** Listeners kept by identity, per event. */
export class Listeners<Events extends { readonly [K in keyof Events]: Listener }> {
  readonly #byEvent = new Map<keyof Events, Set<Listener>>();

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const set = this.#byEvent.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.#byEvent.set(event, set);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    this.#byEvent.get(event)?.delete(listener);
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.#byEvent.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }
  }
}

export const subscribe = <T>(set: Set<T>, listener: T): Unsubscribe => {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
};

/** Subscriptions of the application's events, kept by identity. */
export class EventList<Args extends unknown[]> {
  readonly #listeners = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get size(): number {
    return this.#listeners.size;
  }

  emit(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
}
