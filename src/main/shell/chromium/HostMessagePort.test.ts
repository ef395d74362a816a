/*
 * Checks both ends of a channel, first with both in the main process and then with one end moved
 * to a page document. Each test makes a pair, hooks recorders to the ends, posts or closes, and
 * waits a turn before looking, because main-process listeners run from a scheduled flush. Traffic
 * to a transferred end skips that flush and reaches its home directly.
 */
import { describe, expect, it } from "vitest";
import type { ShellMessagePort } from "../ShellPrimitives";
import { HostMessagePort, type PortHome } from "./HostMessagePort";

/**
 * Ports flush through `setImmediate` too, so a flush scheduled before this call runs first, and
 * one flush drains the whole queue.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Listening does not start the port, so a test still decides when messages may flow; the returned
 * counts keep changing as events arrive.
 */
const record = (port: ShellMessagePort): { messages: unknown[]; closes: number } => {
  const seen = { messages: [] as unknown[], closes: 0 };
  port.on("message", (message) => seen.messages.push(message.data));
  port.on("close", () => {
    seen.closes += 1;
  });
  return seen;
};

/**
 * One list holds both kinds, so the order of posts against a close can be checked too.
 */
class RecordingHome implements PortHome {
  readonly deliveries: Array<{
    readonly kind: "post" | "close";
    readonly id: string;
    readonly data?: unknown;
  }> = [];
  post(id: string, data: unknown): void {
    this.deliveries.push({ kind: "post", id, data });
  }
  close(id: string): void {
    this.deliveries.push({ kind: "close", id });
  }
}

describe("HostMessagePort", () => {
  it("holds messages until started, then delivers structured copies in order, asynchronously", async () => {
    const { port1, port2 } = HostMessagePort.pair();
    const seen = record(port2);
    const payload = { list: [1, 2], when: new Date(5) };
    port1.postMessage(payload);
    port1.postMessage("second");
    // The copy was taken at the post, so the receiver still gets [1, 2], not [1, 2, 3].
    payload.list.push(3);
    await settle();
    expect(seen.messages).toEqual([]);
    port2.start();
    expect(seen.messages).toEqual([]);
    await settle();
    expect(seen.messages).toEqual([{ list: [1, 2], when: new Date(5) }, "second"]);
    expect(() => port1.postMessage({ run: () => 1 })).toThrow(/could not be cloned/);
  });

  it("closes both ends, delivering what was already sent first, and drops later posts", async () => {
    const { port1, port2 } = HostMessagePort.pair();
    const one = record(port1);
    const two = record(port2);
    port1.start();
    port2.start();
    port1.postMessage("before");
    port1.close();
    // Closing marks both ends closed at once, so neither post is queued; "before" already sits
    // ahead of the close entry.
    port1.postMessage("after");
    port2.postMessage("after");
    await settle();
    expect(two.messages).toEqual(["before"]);
    expect([one.closes, two.closes]).toEqual([1, 1]);
    port2.close();
    await settle();
    expect(two.closes).toBe(1);
  });

  it("moves a transferred end to its page, with what had arrived, and carries traffic both ways", async () => {
    const { port1, port2 } = HostMessagePort.pair();
    const main = record(port1);
    port1.start();
    // `port2` is not started, so this waits in its queue through the turn until the transfer hands
    // it over.
    port1.postMessage("queued before transfer");
    await settle();
    const home = new RecordingHome();
    port2.transferTo(home, "p1");
    port1.postMessage({ n: 1 });
    port2.postFromPage({ fromPage: true });
    // The transferred end is inert in the main process.
    port2.postMessage("ignored");
    port2.close();
    await settle();
    expect(home.deliveries).toEqual([
      { kind: "post", id: "p1", data: "queued before transfer" },
      { kind: "post", id: "p1", data: { n: 1 } },
    ]);
    expect(main.messages).toEqual([{ fromPage: true }]);
    expect(() => port2.transferTo(home, "again")).toThrow(/cannot be transferred/);

    port1.close();
    await settle();
    expect(home.deliveries.at(-1)).toEqual({ kind: "close", id: "p1" });
    expect(main.closes).toBe(1);
  });

  it("closes the main end when the page closes its side or its document goes away", async () => {
    const { port1, port2 } = HostMessagePort.pair();
    const main = record(port1);
    port2.transferTo(new RecordingHome(), "p2");
    // `port1` was never started: a close event, unlike a message, does not wait for `start`.
    port2.closeFromPage();
    await settle();
    expect(main.closes).toBe(1);
    expect(port1.isClosed).toBe(true);
  });

  it("refuses to transfer ports through a port, and to transfer a started end", () => {
    const { port1, port2 } = HostMessagePort.pair();
    const other = HostMessagePort.pair();
    expect(() => port1.postMessage("x", [other.port1])).toThrow(TypeError);
    port2.start();
    expect(port2.isTransferable).toBe(false);
  });
});
