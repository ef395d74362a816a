/**
 * Message ports over Electron's `MessageChannelMain`: each Electron port is wrapped once, so a port
 * that comes back in a message is the same object that went out, and only ports made here can be
 * transferred.
 */
import {
  MessageChannelMain,
  type MessageEvent as ElectronMessageEvent,
  type MessagePortMain,
} from "electron";
import type { ShellMessagePort, ShellMessagePortEvents, ShellPortPair, ShellPorts } from "../ShellPrimitives";
import { EventBridge, once } from "./electronShellParts";

/**
 * The keys are held weakly, so an entry does not keep a port alive. Without this map, a port
 * received twice would get two wrappers, and a listener added through one could not be removed
 * through the other.
 */
const portWrappers = new WeakMap<MessagePortMain, ElectronMessagePort>();

class ElectronMessagePort implements ShellMessagePort {
  readonly #events: EventBridge<ShellMessagePortEvents>;

  private constructor(readonly raw: MessagePortMain) {
    this.#events = new EventBridge<ShellMessagePortEvents>({
      message: (listener) => {
        // Ports that arrive with a message pass through `of`, so the listener gets wrappers it can
        // hand on to `postMessage`.
        const handler = (event: ElectronMessageEvent): void =>
          listener({ data: event.data as unknown, ports: event.ports.map(ElectronMessagePort.of) });
        raw.on("message", handler);
        return once(() => raw.removeListener("message", handler));
      },
      close: (listener) => {
        const handler = (): void => listener();
        raw.on("close", handler);
        return once(() => raw.removeListener("close", handler));
      },
    });
  }

  static of(raw: MessagePortMain): ElectronMessagePort {
    let wrapper = portWrappers.get(raw);
    if (wrapper === undefined) {
      wrapper = new ElectronMessagePort(raw);
      portWrappers.set(raw, wrapper);
    }
    return wrapper;
  }

  on<K extends keyof ShellMessagePortEvents>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#events.on(event, listener);
  }
  off<K extends keyof ShellMessagePortEvents>(event: K, listener: ShellMessagePortEvents[K]): void {
    this.#events.off(event, listener);
  }
  postMessage(message: unknown, transfer: readonly ShellMessagePort[] = []): void {
    this.raw.postMessage(message, transfer.map(rawPort));
  }
  /**
   * Electron queues incoming messages until the port is started, so a `message` listener should be
   * attached before this call.
   */
  start(): void {
    this.raw.start();
  }
  close(): void {
    this.raw.close();
  }
}

/**
 * Gives back the Electron port behind a wrapper. `postMessage` maps its whole transfer list
 * through here before it calls Electron, so one foreign port makes the call throw with nothing
 * sent.
 */
export const rawPort = (port: ShellMessagePort): MessagePortMain => {
  if (port instanceof ElectronMessagePort) return port.raw;
  throw new TypeError("Only ports made by the Electron shell can be transferred");
};

export const electronPorts: ShellPorts = {
  createPair: (): ShellPortPair => {
    // Both ends are wrapped at once, so callers never hold a raw port.
    const { port1, port2 } = new MessageChannelMain();
    return { port1: ElectronMessagePort.of(port1), port2: ElectronMessagePort.of(port2) };
  },
};
