import { Context } from "effect";

/** Who asked for the request being handled: the connection's client id, the method and the request id. */
export interface RpcRequestIdentityValue {
  readonly clientId: number;
  readonly operation: string;
  readonly requestId: string | number;
}

/** The identity of the request being handled; undefined outside a request of the page. */
export const RpcRequestIdentity = Context.Reference<RpcRequestIdentityValue | undefined>(
  "lirn-app/main/RpcRequestIdentity",
  { defaultValue: () => undefined },
);
