import type { BridgeChannelListener, BridgeMessagePort } from "../../src/ipc/bridge/bridgePageShell";

/** The page side's listeners by channel, as a fake page's messaging keeps them for its bridge. */
export const makePageChannelListeners = () => {
  const listeners = new Map<string, Set<BridgeChannelListener>>();
  return {
    on: (channel: string, listener: BridgeChannelListener): void => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
    },
    off: (channel: string, listener: BridgeChannelListener): void => {
      listeners.get(channel)?.delete(listener);
    },
    /** Hands a message to the channel's listeners of this moment; one that subscribes meanwhile waits. */
    emit: (channel: string, message: unknown, ports: readonly BridgeMessagePort[]): void => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(message, ports);
    },
  };
};
