/*
 * Drives one connection attempt against a scripted main process and a controlled clock. The fake
 * messaging records each Connect with its time and passes answers to the listeners, so a test
 * decides exactly when and with what the main process replies. Besides the outcome, the tests
 * check what an attempt leaves behind: timers, listeners and open ports.
 */
import { describe, expect, it } from "vitest";
import { ControlledTimers, settle } from "../../../test/support/ControlledTimers";
import type { BridgeChannelListener, BridgeMessagePort, BridgePageMessaging } from "./bridgePageShell";
import { makeConnectRendererRpc } from "./connectRendererRpc";

/** Page messaging whose main process is the test: it records Connects and answers when told. */
class ScriptedMessaging implements BridgePageMessaging {
  readonly sent: Array<{ at: number; message: { nonce: string } }> = [];
  private readonly listeners = new Set<BridgeChannelListener>();
  constructor(private readonly timers: ControlledTimers) {}

  send(channel: string, message: unknown): void {
    expect(channel).toBe("rpc:connect");
    this.sent.push({ at: this.timers.currentMillis, message: message as { nonce: string } });
  }
  on(channel: string, listener: BridgeChannelListener): void {
    expect(channel).toBe("rpc:port");
    this.listeners.add(listener);
  }
  off(_channel: string, listener: BridgeChannelListener): void {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  answer(message: unknown, ports: readonly BridgeMessagePort[] = []): void {
    // Iterates over a copy, because an answer that settles the attempt removes its listener during
    // the loop.
    for (const listener of [...this.listeners]) listener(message, ports);
  }
  get nonce(): string {
    // The first Connect is enough, as all sends of one attempt carry the same nonce.
    return this.sent[0]?.message.nonce ?? "";
  }
}

/**
 * Only `close` has an effect, so a test can see whether the attempt gave up a port it did not hand
 * on.
 */
const fakePort = (): BridgeMessagePort & { closed: boolean } => {
  const port = {
    closed: false,
    postMessage: () => undefined,
    start: () => undefined,
    close: () => {
      port.closed = true;
    },
    onMessage: () => () => undefined,
    onMessageError: () => () => undefined,
    onClose: () => () => undefined,
  };
  return port;
};

/**
 * Starts the attempt at once. The promise body runs synchronously, so by the time this returns the
 * first Connect is recorded at 0 ms and its nonce can be used in answers.
 */
const setup = () => {
  const timers = new ControlledTimers();
  const messaging = new ScriptedMessaging(timers);
  const connect = makeConnectRendererRpc({ messaging, timers });
  const controller = new AbortController();
  let outcome: { value?: unknown; error?: Error } | undefined;
  // Both results are stored rather than thrown, so `attempt` resolves even on failure and awaiting
  // it only means that the attempt has settled.
  const attempt = connect(controller.signal).then(
    (value) => (outcome = { value }),
    (error: Error) => (outcome = { error }),
  );
  // `outcome` is a function because the variable is assigned later; a plain property would stay
  // undefined.
  return { timers, messaging, controller, attempt, outcome: () => outcome };
};

const rejected = (nonce: string, reason = "Busy") => ({ _tag: "Rejected", version: 1, nonce, reason });
const connected = (nonce: string, epoch = 3) => ({ _tag: "Connected", version: 1, nonce, epoch });

describe("connectRendererRpc", () => {
  it("sends one nonce of 32 lower-case hex digits at 0, 250, 750, 1,500 and 3,000 ms, then times out at 5,000", async () => {
    const { timers, messaging, outcome, attempt } = setup();
    // Stops one millisecond before the deadline, when all five Connects are out and the attempt is
    // still open.
    await timers.advance(4_999);
    expect(messaging.sent.map((send) => send.at)).toEqual([0, 250, 750, 1_500, 3_000]);
    expect(new Set(messaging.sent.map((send) => send.message.nonce)).size).toBe(1);
    expect(messaging.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(messaging.sent[0]?.message).toEqual({ _tag: "Connect", version: 1, nonce: messaging.nonce });
    expect(outcome()).toBeUndefined();
    await timers.advance(1);
    await attempt;
    expect(outcome()?.error?.message).toBe("Timed out connecting the renderer RPC transport");
    expect(messaging.listening).toBe(0);
    // Settling clears every timer of the attempt, those that have already fired included.
    expect(timers.pendingCount).toBe(0);
  });

  it("ignores a Busy at 100 ms and connects on the answer to the Connect at 250 ms", async () => {
    const { timers, messaging, outcome, attempt } = setup();
    await timers.advance(100);
    // Only one Connect has gone out by now, and a refusal counts only after all five, so this one
    // is dropped.
    messaging.answer(rejected(messaging.nonce, "Busy"));
    await settle();
    expect(outcome()).toBeUndefined();
    // Brings the clock from 100 to 250 ms, when the second Connect is due.
    await timers.advance(150);
    expect(messaging.sent).toHaveLength(2);
    const port = fakePort();
    messaging.answer(connected(messaging.nonce, 7), [port]);
    await attempt;
    expect(outcome()?.value).toEqual({ epoch: 7, port });
    expect(timers.pendingCount).toBe(0);
  });

  it("fails at once on a Rejected that comes after the fifth Connect", async () => {
    const { timers, messaging, outcome, attempt } = setup();
    // The fifth Connect leaves at 3,000 ms, so the send count has reached five when the refusal
    // arrives.
    await timers.advance(3_000);
    messaging.answer(rejected(messaging.nonce, "RuntimeUnavailable"));
    await attempt;
    expect(outcome()?.error?.message).toBe("Renderer RPC connection rejected: RuntimeUnavailable");
    // The clock has not moved on, so the refusal ended the attempt and not the deadline at 5,000
    // ms.
    expect(timers.currentMillis).toBe(3_000);
    expect(timers.pendingCount).toBe(0);
  });

  it("drops answers with another nonce, malformed answers and Connected with no port or two, closing their ports", async () => {
    const { messaging, outcome } = setup();
    const strays = [fakePort(), fakePort(), fakePort(), fakePort()];
    // Four answers, each wrong in one way: a foreign nonce, an extra field, no port, and two
    // ports. None settles the attempt, so a proper answer could still follow.
    messaging.answer(connected("0".repeat(32)), [strays[0]!]);
    messaging.answer({ ...connected(messaging.nonce), extra: true }, [strays[1]!]);
    messaging.answer(connected(messaging.nonce), []);
    messaging.answer(connected(messaging.nonce), [strays[2]!, strays[3]!]);
    await settle();
    expect(outcome()).toBeUndefined();
    expect(strays.every((port) => port.closed)).toBe(true);
  });

  it("fails with the abort error when aborted, and clears its timers", async () => {
    const { timers, controller, outcome, attempt, messaging } = setup();
    // Two Connects are out by now; the sends at 750, 1,500 and 3,000 ms and the deadline are still
    // pending, and the abort has to clear them.
    await timers.advance(300);
    controller.abort();
    await attempt;
    expect(outcome()?.error?.message).toBe("Renderer RPC connection aborted");
    expect(timers.pendingCount).toBe(0);
    expect(messaging.listening).toBe(0);
  });

  // Builds its own parts because `setup` connects before a test could abort. The signal is checked
  // ahead of the first send, so the main process never hears of this attempt.
  it("fails at once without sending when the signal is already aborted", async () => {
    const timers = new ControlledTimers();
    const messaging = new ScriptedMessaging(timers);
    const controller = new AbortController();
    controller.abort();
    await expect(makeConnectRendererRpc({ messaging, timers })(controller.signal)).rejects.toThrow(
      "Renderer RPC connection aborted",
    );
    expect(messaging.sent).toHaveLength(0);
  });
});
