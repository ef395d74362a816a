/**
 * One connection attempt of the page: the handshake on the shell's inter-process messages that ends with
 * an epoch and the page's end of a fresh message port.
 *
 * The main process may be starting up, busy tearing down an older connection, or not listening yet, so
 * the page repeats its Connect on a schedule and only takes a refusal seriously once it has asked five
 * times; a refusal to an earlier Connect is most likely about a connection that is already going away.
 */
import { Result } from "effect";
import {
  decodeHandshakeReply,
  rpcConnectChannel,
  rpcConnectDeadlineMillis,
  rpcConnectSendOffsetsMillis,
  rpcPortChannel,
  rpcProtocolVersion,
} from "../wire/wireMessages";
import {
  type BridgeChannelListener,
  type BridgeMessagePort,
  type BridgePageMessaging,
  type BridgeTimers,
  randomHex16,
  systemTimers,
} from "./bridgePageShell";

/** The outcome of a successful attempt: the connection's epoch and the page's end of its port. */
export interface RendererRpcConnection {
  readonly epoch: number;
  readonly port: BridgeMessagePort;
}

export type ConnectRendererRpc = (signal: AbortSignal) => Promise<RendererRpcConnection>;

export const connectionAbortedMessage = "Renderer RPC connection aborted";
export const connectionTimedOutMessage = "Timed out connecting the renderer RPC transport";
export const connectionRejectedMessage = (reason: string): string =>
  `Renderer RPC connection rejected: ${reason}`;

export interface ConnectRendererRpcOptions {
  readonly messaging: BridgePageMessaging;
  readonly timers?: BridgeTimers;
  /** Makes the attempt's nonce; 16 random bytes unless a test fixes it. */
  readonly makeNonce?: () => string;
}

const abortError = (): Error => {
  const error = new Error(connectionAbortedMessage);
  error.name = "AbortError";
  return error;
};

const closePorts = (ports: readonly BridgeMessagePort[]): void => {
  for (const port of ports) {
    try {
      port.close();
    } catch {
      // A port that cannot be closed is already unusable.
    }
  }
};

/** Makes the connection function that every transport of the bridge runs once. */
export const makeConnectRendererRpc =
  (options: ConnectRendererRpcOptions): ConnectRendererRpc =>
  (signal) =>
    new Promise<RendererRpcConnection>((resolve, reject) => {
      const { messaging } = options;
      const timers = options.timers ?? systemTimers;
      const nonce = (options.makeNonce ?? randomHex16)();
      const handles: unknown[] = [];
      let sends = 0;
      let settled = false;

      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        messaging.off(rpcPortChannel, onReply);
        signal.removeEventListener("abort", onAbort);
        for (const handle of handles) timers.clearTimeout(handle);
        outcome();
      };

      const onReply: BridgeChannelListener = (message, ports) => {
        if (settled) {
          closePorts(ports);
          return;
        }
        const decoded = decodeHandshakeReply(message);
        if (Result.isFailure(decoded) || decoded.success.nonce !== nonce) {
          closePorts(ports);
          return;
        }
        const reply = decoded.success;
        if (reply._tag === "Rejected") {
          closePorts(ports);
          if (sends >= rpcConnectSendOffsetsMillis.length) {
            settle(() => reject(new Error(connectionRejectedMessage(reply.reason))));
          }
          return;
        }
        const [port] = ports;
        if (ports.length !== 1 || port === undefined) {
          closePorts(ports);
          return;
        }
        settle(() => resolve({ epoch: reply.epoch, port }));
      };

      const onAbort = (): void => settle(() => reject(abortError()));

      const sendConnect = (): void => {
        if (settled) return;
        sends += 1;
        try {
          messaging.send(rpcConnectChannel, { _tag: "Connect", version: rpcProtocolVersion, nonce });
        } catch {
          // A lost send is no different from a lost answer: the next send or the deadline follows.
        }
      };

      messaging.on(rpcPortChannel, onReply);
      if (signal.aborted) {
        settle(() => reject(abortError()));
        return;
      }
      signal.addEventListener("abort", onAbort, { once: true });
      for (const offset of rpcConnectSendOffsetsMillis) {
        if (offset === 0) continue;
        handles.push(timers.setTimeout(sendConnect, offset));
      }
      handles.push(
        timers.setTimeout(
          () => settle(() => reject(new Error(connectionTimedOutMessage))),
          rpcConnectDeadlineMillis,
        ),
      );
      sendConnect();
    });
