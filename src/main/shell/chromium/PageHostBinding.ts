/**
 * The page's one binding to the host, on the page's own debugging-protocol session. A call of the
 * binding names the script context it came from; only the main world of the page's main frame may
 * speak for the page (as a desktop shell's preload runs in the main frame only), so every call from
 * another frame or world is dropped, whatever it says.
 */
import type { DebuggingSession } from "./directDebuggingSession";
import { unpackHostMessage } from "./hostMessageText";
import type { DocumentFunctionCaller } from "./PageDocumentLink";

/** What the page asks of the host, operation by operation, in the order it asked. */
export interface PageHostOperations {
  /** A new document of the main frame starts; `call` calls functions in that document's context. */
  readonly register: (documentId: string, call: DocumentFunctionCaller) => void;
  readonly send: (channel: string, message: unknown) => void;
  readonly post: (portId: string, data: unknown) => void;
  readonly close: (portId: string) => void;
}

interface ContextDescription {
  readonly id: number;
  readonly auxData?: { readonly frameId?: string; readonly isDefault?: boolean };
}

const isString = (value: unknown): value is string => typeof value === "string";

/**
 * Adds the binding `name` to every document of the page and hands each call's operations to
 * `operations`. `mainFrameId` tells the page's main frame at the time of the call.
 */
export const attachPageHostBinding = async (
  cdp: DebuggingSession,
  name: string,
  mainFrameId: () => string | undefined,
  operations: PageHostOperations,
): Promise<void> => {
  // The frame of each main-world context of the page.
  const mainWorlds = new Map<number, string>();
  cdp.on("Runtime.executionContextCreated", ({ context }: { readonly context: ContextDescription }) => {
    const frameId = context.auxData?.frameId;
    if (context.auxData?.isDefault === true && frameId !== undefined) mainWorlds.set(context.id, frameId);
  });
  cdp.on(
    "Runtime.executionContextDestroyed",
    ({ executionContextId }: { readonly executionContextId: number }) => {
      mainWorlds.delete(executionContextId);
    },
  );
  cdp.on("Runtime.executionContextsCleared", () => mainWorlds.clear());

  const callIn =
    (executionContextId: number): DocumentFunctionCaller =>
    async (functionDeclaration, args) => {
      const reply = (await cdp.send("Runtime.callFunctionOn", {
        functionDeclaration,
        executionContextId,
        arguments: args.map((value) => ({ value })),
        returnByValue: true,
      })) as {
        readonly result: { readonly value?: unknown };
        readonly exceptionDetails?: unknown;
      };
      if (reply.exceptionDetails !== undefined) throw new Error("The page's script failed");
      return reply.result.value;
    };

  const dispatch = (operation: unknown, contextId: number): void => {
    if (!Array.isArray(operation)) return;
    const [kind, first, second] = operation as unknown[];
    switch (kind) {
      case "register":
        if (isString(first)) operations.register(first, callIn(contextId));
        return;
      case "send":
        if (isString(first)) operations.send(first, second);
        return;
      case "post":
        if (isString(first)) operations.post(first, second);
        return;
      case "close":
        if (isString(first)) operations.close(first);
        return;
    }
  };

  cdp.on(
    "Runtime.bindingCalled",
    ({
      name: called,
      payload,
      executionContextId,
    }: {
      name: string;
      payload: string;
      executionContextId: number;
    }) => {
      if (called !== name) return;
      const frameId = mainWorlds.get(executionContextId);
      if (frameId === undefined || frameId !== mainFrameId()) return;
      let batch: unknown;
      try {
        batch = unpackHostMessage(payload);
      } catch {
        return;
      }
      if (!Array.isArray(batch)) return;
      for (const operation of batch) dispatch(operation, executionContextId);
    },
  );
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name });
};
