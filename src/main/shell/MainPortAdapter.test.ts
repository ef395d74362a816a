/*
 * Checks that close listeners are told once whichever end closes, that removed ones stay silent,
 * and that one throwing listener does not stop the rest. The adapter runs over a real Node message
 * channel wrapped in fake shell ports, so closing by the other end arrives asynchronously.
 */
import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { FakeMessagePort } from "../../../test/support/FakeShell";
import { makeMainPortAdapter } from "./MainPortAdapter";

/**
 * Gives the channel one turn of the event loop to deliver pending close events before the
 * assertions.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A main end whose shell reports only the other end's closing, as Electron's main-process ports do. */
const electronLikePair = () => {
  const channel = new MessageChannel();
  const main = new FakeMessagePort(channel.port1, false);
  const other = new FakeMessagePort(channel.port2, false);
  return { adapter: makeMainPortAdapter(main), other };
};

describe("MainPortAdapter close listeners", () => {
  it("are told once when this end is closed, though the shell reports nothing for it", async () => {
    const { adapter } = electronLikePair();
    const heard: string[] = [];
    adapter.onClose(() => heard.push("first"));
    adapter.onClose(() => heard.push("second"));
    adapter.close();
    adapter.close();
    await settle();
    expect(heard).toEqual(["first", "second"]);
  });

  it("are told once when the other end closes, and a removed listener is not told", async () => {
    const { adapter, other } = electronLikePair();
    const heard: string[] = [];
    const removed = () => heard.push("removed");
    adapter.onClose(() => heard.push("kept"));
    adapter.onClose(removed);
    adapter.removeCloseListener(removed);
    other.close();
    await settle();
    // Closing this end after the other has gone must not tell "kept" a second time.
    adapter.close();
    expect(heard).toEqual(["kept"]);
  });

  it("all run when one of them throws, and the throw reaches the closer", () => {
    const { adapter } = electronLikePair();
    const heard: string[] = [];
    adapter.onClose(() => {
      throw new Error("listener failed");
    });
    adapter.onClose(() => heard.push("after"));
    // No settling is needed: close notifies its listeners synchronously and rethrows the first
    // error after all of them have run.
    expect(() => adapter.close()).toThrow("listener failed");
    expect(heard).toEqual(["after"]);
  });
});
