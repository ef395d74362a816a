import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { packHostMessage } from "./hostMessageText";
import type { DebuggingSession } from "./directDebuggingSession";
import { attachPageHostBinding } from "./PageHostBinding";

// The page's debugging-protocol session as the binding uses it: events in, commands recorded.
const fakeSession = () => {
  const events = new EventEmitter();
  const commands: Array<{ method: string; params: unknown }> = [];
  const session = {
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    send: (method: string, params?: unknown) => {
      commands.push({ method, params });
      return Promise.resolve(method === "Runtime.callFunctionOn" ? { result: { value: true } } : {});
    },
  } as unknown as DebuggingSession;
  const context = (id: number, frameId: string, isDefault: boolean) =>
    events.emit("Runtime.executionContextCreated", { context: { id, auxData: { frameId, isDefault } } });
  const call = (executionContextId: number, operations: unknown[], name = "host") =>
    events.emit("Runtime.bindingCalled", { name, payload: packHostMessage(operations), executionContextId });
  return { session, commands, context, call, events };
};

describe("the page's binding to the host", () => {
  const attach = async () => {
    const fake = fakeSession();
    const seen: unknown[] = [];
    await attachPageHostBinding(fake.session, "host", () => "main", {
      register: (documentId, call) => {
        seen.push(["register", documentId]);
        void call("function (text) { return text; }", ["1"]);
      },
      send: (channel, message) => seen.push(["send", channel, message]),
      post: (id, data) => seen.push(["post", id, data]),
      close: (id) => seen.push(["close", id]),
    });
    fake.context(1, "main", true);
    fake.context(2, "main", false);
    fake.context(3, "child", true);
    return { ...fake, seen };
  };

  it("adds one binding and hands the main frame's operations over in order", async () => {
    const { commands, call, seen } = await attach();
    expect(commands.map((command) => command.method)).toEqual(["Runtime.enable", "Runtime.addBinding"]);
    call(1, [
      ["register", "doc-1"],
      ["send", "rpc:connect", { nonce: "n", payload: undefined }],
      ["post", "port-1", { sequence: 1 }],
      ["close", "port-1"],
    ]);
    expect(seen).toStrictEqual([
      ["register", "doc-1"],
      ["send", "rpc:connect", { nonce: "n", payload: undefined }],
      ["post", "port-1", { sequence: 1 }],
      ["close", "port-1"],
    ]);
    // Functions for the registered document run in that document's own context.
    expect(commands.at(-1)).toEqual({
      method: "Runtime.callFunctionOn",
      params: {
        functionDeclaration: "function (text) { return text; }",
        executionContextId: 1,
        arguments: [{ value: "1" }],
        returnByValue: true,
      },
    });
  });

  it.each([
    ["a sub-frame", 3],
    ["another world of the main frame", 2],
    ["an unknown context", 9],
  ])("drops every call from %s", async (_name, contextId) => {
    const { call, seen } = await attach();
    call(contextId, [["send", "rpc:connect", {}]]);
    expect(seen).toEqual([]);
  });

  it("drops calls of a context once it is gone, other bindings' calls and malformed text", async () => {
    const { call, seen, events } = await attach();
    call(1, [["send", "a", 1]], "other");
    events.emit("Runtime.bindingCalled", { name: "host", payload: "not json", executionContextId: 1 });
    call(1, [["send", 7, 1], "send", ["unknown", "x"]]);
    events.emit("Runtime.executionContextDestroyed", { executionContextId: 1 });
    call(1, [["send", "b", 1]]);
    expect(seen).toEqual([]);
  });
});
