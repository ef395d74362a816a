/**
 * The main process's gatekeeper for the page's RPC connection. It knows the one window whose page may
 * connect and the address that page must have, answers the handshake, numbers epochs and client ids,
 * makes the port pair and offers each new connection to the port server. Anything it cannot tie to the
 * bound window's live main frame gets no answer at all, so an unauthorised frame learns nothing.
 *
 * Every reset raises the binding's epoch, so a candidate of an earlier connection is never current again.
 */
import type { MainPortAdapter } from "../../main/shell/MainPortAdapter";
import type { RpcHostAdapter, RpcConnectListener } from "../../main/shell/RpcHostAdapter";
import type {
  ShellFrame,
  ShellMessagePort,
  ShellNavigation,
  ShellPage,
  ShellWindow,
} from "../../main/shell/ShellPrimitives";
import {
  connectedMessage,
  decodeConnectMessage,
  rejectedMessage,
  rpcPortChannel,
  type ConnectionRefusal,
} from "../wire/wireMessages";
import type {
  ConnectionCandidate,
  ConnectionRejectionReason,
  RpcProtocolViolationReason,
  TransportSnapshot,
} from "./rpcConnectionTypes";

export interface RpcConnectionManagerOptions {
  readonly host: RpcHostAdapter;
  /** Offers a new connection to the port server; true when it was taken. */
  readonly accept: (candidate: ConnectionCandidate) => boolean;
  readonly onRejected: (reason: ConnectionRejectionReason) => void;
  readonly onProtocolViolation: (reason: RpcProtocolViolationReason) => void;
  /** Diagnostics hook handed on to every candidate. */
  readonly onTransportSnapshot?: (snapshot: TransportSnapshot) => void;
}

export interface RpcConnectionManager {
  /** Binds the one window whose page may connect, replacing any earlier binding. */
  readonly bindWindow: (window: ShellWindow, expectedUrl: string) => void;
  /** Stops listening for Connect messages and unbinds the window. Idempotent. */
  readonly dispose: () => void;
}

export type ConnectionState =
  | { readonly _tag: "Idle" }
  | { readonly _tag: "Allocating" }
  | {
      readonly _tag: "AwaitingTransfer";
      readonly port: MainPortAdapter;
      readonly portCloseListener: () => void;
      readonly rendererPort: ShellMessagePort;
    }
  | { readonly _tag: "Connected"; readonly port: MainPortAdapter; readonly portCloseListener: () => void };

export interface WindowBinding {
  readonly window: ShellWindow;
  readonly page: ShellPage;
  expectedUrl: string;
  epoch: number;
  connection: ConnectionState;
  readonly listeners: {
    readonly windowClosed: () => void;
    readonly pageDestroyed: () => void;
    readonly navigationStarted: (navigation: ShellNavigation) => void;
    readonly processGone: () => void;
  };
}

export const disposedManagerMessage = "The RPC connection manager is disposed";

const idle: ConnectionState = { _tag: "Idle" };
const allocating: ConnectionState = { _tag: "Allocating" };

const ignoreErrors = (action: () => void): void => {
  try {
    action();
  } catch {
    // Closing a port or answering a page that has gone cannot be helped and changes nothing here.
  }
};

/** Whether `frame` of `sender` is the bound window's live main frame at the expected address. */
export const authorizeRendererFrame = (
  host: RpcHostAdapter,
  binding: WindowBinding,
  sender: ShellPage,
  frame: ShellFrame,
): boolean => {
  if (host.windowIsDestroyed(binding.window)) return false;
  if (host.pageIsDestroyed(binding.page)) return false;
  if (sender !== binding.page) return false;
  if (host.windowForPage(sender) !== binding.window) return false;
  if (frame !== host.pageMainFrame(binding.page)) return false;
  if (host.frameIsDestroyed(frame) || host.frameParent(frame) !== null || host.frameIsDetached(frame))
    return false;
  return host.frameUrl(frame) === binding.expectedUrl;
};

export const makeRpcConnectionManager = (options: RpcConnectionManagerOptions): RpcConnectionManager => {
  const { host } = options;
  let current: WindowBinding | undefined;
  let nextClientId = 1;
  let disposed = false;

  const reportRejected = (reason: ConnectionRejectionReason): void =>
    ignoreErrors(() => options.onRejected(reason));

  const answer = (frame: ShellFrame, nonce: string, reason: ConnectionRefusal): void =>
    ignoreErrors(() => host.postFrameMessage(frame, rpcPortChannel, rejectedMessage(nonce, reason), []));

  const reset = (binding: WindowBinding): void => {
    const previous = binding.connection;
    binding.epoch += 1;
    binding.connection = idle;
    if (previous._tag === "AwaitingTransfer" || previous._tag === "Connected") {
      ignoreErrors(() => previous.port.removeCloseListener(previous.portCloseListener));
      ignoreErrors(() => previous.port.close());
    }
    if (previous._tag === "AwaitingTransfer") ignoreErrors(() => previous.rendererPort.close());
  };

  const unbind = (binding: WindowBinding): void => {
    reset(binding);
    ignoreErrors(() => host.removeWindowClosedListener(binding.window, binding.listeners.windowClosed));
    ignoreErrors(() => host.removePageListener(binding.page, "destroyed", binding.listeners.pageDestroyed));
    ignoreErrors(() =>
      host.removePageListener(binding.page, "navigation-started", binding.listeners.navigationStarted),
    );
    ignoreErrors(() => host.removePageListener(binding.page, "process-gone", binding.listeners.processGone));
    if (current === binding) current = undefined;
  };

  const holdsPort = (binding: WindowBinding, port: MainPortAdapter): boolean =>
    (binding.connection._tag === "AwaitingTransfer" || binding.connection._tag === "Connected") &&
    binding.connection.port === port;

  const onConnect: RpcConnectListener = (sender, frame, message) => {
    if (disposed) return;
    const binding = current;
    if (binding === undefined || frame === null || !authorizeRendererFrame(host, binding, sender, frame)) {
      reportRejected("UnauthorizedFrame");
      return;
    }
    const decoded = decodeConnectMessage(message);
    if (decoded._tag === "Failure") {
      reportRejected("MalformedHandshake");
      return;
    }
    const { nonce } = decoded.success;
    if (binding.connection._tag !== "Idle") {
      answer(frame, nonce, "Busy");
      reportRejected("Busy");
      return;
    }

    binding.connection = allocating;
    binding.epoch += 1;
    const epoch = binding.epoch;
    const clientId = nextClientId;
    nextClientId += 1;

    let pair: ReturnType<RpcHostAdapter["createPortPair"]>;
    try {
      pair = host.createPortPair();
    } catch {
      binding.connection = idle;
      answer(frame, nonce, "RuntimeUnavailable");
      reportRejected("RuntimeUnavailable");
      return;
    }
    const { main: port, renderer: rendererPort } = pair;

    const portCloseListener = (): void => {
      if (!holdsPort(binding, port)) return;
      const previous = binding.connection;
      binding.epoch += 1;
      binding.connection = idle;
      ignoreErrors(() => port.removeCloseListener(portCloseListener));
      if (previous._tag === "AwaitingTransfer") ignoreErrors(() => previous.rendererPort.close());
    };
    binding.connection = { _tag: "AwaitingTransfer", port, portCloseListener, rendererPort };
    port.onClose(portCloseListener);

    const isCurrent = (): boolean =>
      current === binding &&
      binding.epoch === epoch &&
      holdsPort(binding, port) &&
      authorizeRendererFrame(host, binding, sender, frame);

    // A candidate that has gone stale may still report late (its task started after a reset, or its
    // port's close was seen late); by then the binding may hold a newer connection, which it must not
    // throw away. It then closes only its own port.
    const resetUnlessSuperseded = (): void => {
      if (binding.connection._tag !== "Idle" && !holdsPort(binding, port)) ignoreErrors(() => port.close());
      else reset(binding);
    };

    const candidate: ConnectionCandidate = {
      clientId,
      epoch,
      windowId: host.windowId(binding.window),
      port,
      isCurrent,
      transfer: () => {
        const state = binding.connection;
        if (!isCurrent() || state._tag !== "AwaitingTransfer") {
          resetUnlessSuperseded();
          return false;
        }
        try {
          host.postFrameMessage(frame, rpcPortChannel, connectedMessage(nonce, epoch), [state.rendererPort]);
        } catch {
          reset(binding);
          return false;
        }
        binding.connection = { _tag: "Connected", port, portCloseListener };
        return true;
      },
      disconnect: () => {
        if (holdsPort(binding, port)) reset(binding);
        else ignoreErrors(() => port.close());
      },
      onProtocolViolation: (reason) => {
        try {
          options.onProtocolViolation(reason);
        } finally {
          resetUnlessSuperseded();
        }
      },
      ...(options.onTransportSnapshot === undefined
        ? {}
        : { onTransportSnapshot: options.onTransportSnapshot }),
    };

    let taken: boolean;
    try {
      taken = options.accept(candidate);
    } catch {
      taken = false;
    }
    if (!taken) {
      reset(binding);
      answer(frame, nonce, "RuntimeUnavailable");
      reportRejected("RuntimeUnavailable");
    }
  };

  host.onConnect(onConnect);

  const bindWindow = (window: ShellWindow, expectedUrl: string): void => {
    if (disposed) throw new Error(disposedManagerMessage);
    if (current !== undefined) unbind(current);
    const page = host.windowPage(window);
    const binding: WindowBinding = {
      window,
      page,
      expectedUrl,
      epoch: 0,
      connection: idle,
      listeners: {
        windowClosed: () => unbind(binding),
        pageDestroyed: () => unbind(binding),
        navigationStarted: (navigation) => {
          if (!navigation.isMainFrame) return;
          // An in-place navigation (a fragment or history change) keeps the document, and with it the
          // connection; the page's address follows it so a later Connect from there is accepted.
          if (navigation.isSameDocument) {
            binding.expectedUrl = navigation.url;
            return;
          }
          reset(binding);
        },
        processGone: () => reset(binding),
      },
    };
    current = binding;
    host.onWindowClosed(window, binding.listeners.windowClosed);
    host.onPageEvent(page, "destroyed", binding.listeners.pageDestroyed);
    host.onPageEvent(page, "navigation-started", binding.listeners.navigationStarted);
    host.onPageEvent(page, "process-gone", binding.listeners.processGone);
  };

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    host.removeConnectListener(onConnect);
    if (current !== undefined) unbind(current);
  };

  return { bindWindow, dispose };
};
