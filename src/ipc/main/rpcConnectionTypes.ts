import type { MainPortAdapter } from "../../main/shell/MainPortAdapter";

/** Why a Connect was refused. Only "Busy" and "RuntimeUnavailable" are answered; the others get silence. */
export type ConnectionRejectionReason =
  "UnauthorizedFrame" | "MalformedHandshake" | "Busy" | "RuntimeUnavailable";

/** Why the main process ended a page connection. */
export type RpcProtocolViolationReason =
  | "StaleEpoch"
  | "InvalidFrame"
  | "DuplicateReady"
  | "InvalidTransportAck"
  | "NotReady"
  | "InvalidRequest"
  | "InvalidProductAck"
  | "InvalidControl"
  | "HandshakeTimeout"
  | "PostFailed";

/** Counters of one connection, for diagnostics. */
export interface TransportSnapshot {
  readonly activeRequests: number;
  readonly activeStreams: number;
  readonly activeTransportWork: number;
  readonly clientId: number;
  readonly epoch: number;
  readonly inputFrames: number;
  readonly outstandingServerFrames: number;
  readonly serverFramesAcknowledged: number;
  readonly serverFramesPosted: number;
}

/** A new page connection, offered by the connection manager to the port server. */
export interface ConnectionCandidate {
  readonly clientId: number;
  readonly epoch: number;
  readonly windowId: number;
  readonly port: MainPortAdapter;
  /** Whether this connection is still the window binding's live connection. */
  readonly isCurrent: () => boolean;
  /** Ends this connection. */
  readonly disconnect: () => void;
  /** Reports a violation and resets the window binding. */
  readonly onProtocolViolation: (reason: RpcProtocolViolationReason) => void;
  /** Sends Connected with the page's end of the port; false when the connection went stale. */
  readonly transfer: () => boolean;
  readonly onTransportSnapshot?: (snapshot: TransportSnapshot) => void;
}
