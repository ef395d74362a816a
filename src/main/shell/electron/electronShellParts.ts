/** Small helpers shared by the Electron shell's modules. */
import type { MenuItemConstructorOptions } from "electron";
import type { MenuItemTemplate, Unsubscribe } from "../applicationPrimitives";
import type { ShellEventSource } from "../ShellPrimitives";

/** An unsubscribe that removes its listener once, however often it is called. */
export const once = (remove: () => void): Unsubscribe => {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    remove();
  };
};

/** Our menu template in Electron's form. */
export const menuTemplate = (items: readonly MenuItemTemplate[]): MenuItemConstructorOptions[] =>
  items.map((item) => ({
    ...(item.label !== undefined ? { label: item.label } : {}),
    ...(item.role !== undefined ? { role: item.role } : {}),
    ...(item.type !== undefined ? { type: item.type } : {}),
    ...(item.accelerator !== undefined ? { accelerator: item.accelerator } : {}),
    ...(item.enabled !== undefined ? { enabled: item.enabled } : {}),
    ...(item.click !== undefined ? { click: item.click } : {}),
    ...(item.submenu !== undefined ? { submenu: menuTemplate(item.submenu) } : {}),
  }));

type AnyListener = (...args: never[]) => void;

/**
 * Our `on`/`off` over Electron's events: each of our events is attached by a function that makes the
 * typed Electron subscription and returns its removal. Listeners are kept by identity, so `off` removes
 * exactly what `on` added.
 */
export class EventBridge<
  Events extends { readonly [K in keyof Events]: AnyListener },
> implements ShellEventSource<Events> {
  readonly #attached = new Map<keyof Events, Map<AnyListener, Unsubscribe>>();

  constructor(
    private readonly attach: { readonly [K in keyof Events]: (listener: Events[K]) => Unsubscribe },
  ) {}

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    const byListener = this.#attached.get(event) ?? new Map<AnyListener, Unsubscribe>();
    if (byListener.has(listener)) return;
    byListener.set(listener, this.attach[event](listener));
    this.#attached.set(event, byListener);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    const byListener = this.#attached.get(event);
    byListener?.get(listener)?.();
    byListener?.delete(listener);
  }
}
