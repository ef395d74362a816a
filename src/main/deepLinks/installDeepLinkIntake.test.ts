/*
 * Exercises the path of a link from the fake shell's events or command line, through
 * installDeepLinkIntake, into a DeepLinkInbox and out to a subscriber. The first group drives the
 * intake through setup and reads results from the inbox, the window and the recorded log. The
 * second group uses the inbox alone to pin down acknowledgement, fan-out and the bound. Because
 * deliveries stay pending until acknowledged, a test can emit links first and subscribe
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { Effect, Fiber, Schema, Stream } from "effect";
import { DeepLinkDelivery as DeepLinkDeliverySchema } from "../../ipc/contracts/desktopRecords";
import { createFakeApplicationShell } from "../../../test/support/fakeApplicationShell";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import {
  createDeepLinkId,
  DEEP_LINK_ID_PATTERN,
  DeepLinkInbox,
  type DeepLinkDelivery,
} from "./DeepLinkInbox";
import { installDeepLinkIntake } from "./installDeepLinkIntake";

/**
 * The shell options must carry argv up front, because installing the intake reads the command line
 * at once; links set later would have to arrive as events.
 */
const setup = (options: Parameters<typeof createFakeApplicationShell>[0] = {}) => {
  const shell = createFakeApplicationShell(options);
  const log = new RecordingLogger();
  const inbox = new DeepLinkInbox(createDeepLinkId);
  const window = shell.appWindows.openOtherWindow();
  const dispose = installDeepLinkIntake(inbox, () => window, { application: shell.application, log });
  return { shell, log, inbox, window, dispose };
};

/** Takes the first n deliveries of a fresh subscription. */
const take = (inbox: DeepLinkInbox, n: number): Promise<readonly DeepLinkDelivery[]> =>
  Effect.runPromise(Stream.runCollect(Stream.take(inbox.deliveries(), n)));

// Emitting an event runs the intake's handler, which offers to the inbox synchronously, so
// pending() can be read on the next line without waiting.
describe("installDeepLinkIntake", () => {
  it("turns the sign-in redirect into one delivery with a dl_ id and the page target", async () => {
    const { shell, inbox, window } = setup({ platform: "darwin" });
    // Starting minimized makes the intake take its restore step before it shows and focuses the
    // window.
    window.minimized = true;
    const event = shell.application.emitOpenUrl("lirn-app://auth/callback?code=a&state=b");

    expect(event.defaultPrevented).toBe(true);
    const [delivery] = await take(inbox, 1);
    expect(delivery?.target).toBe("/auth/callback?code=a&state=b");
    expect(delivery?.id).toMatch(DEEP_LINK_ID_PATTERN);
    // Decoding against the shared contract shows that what the inbox produces is accepted there
    // and comes out unchanged.
    expect(Schema.decodeUnknownSync(DeepLinkDeliverySchema)(delivery)).toEqual(delivery);
    // Reading a delivery from the stream does not remove it; only acknowledge does, so one is
    // still pending.
    expect(inbox.pending()).toHaveLength(1);
    // The window the user will see the result in comes forward.
    expect(window).toMatchObject({ minimized: false, visible: true, focused: 1 });
  });

  it("takes links from the first start's command line and from a second start's", async () => {
    const { shell, inbox } = setup({
      argv: ["/opt/lirn-app/lirn-app", "--no-sandbox", "lirn-app://app-link/first"],
    });
    // The executable is dropped by position and "/some/file" by the scheme filter, which leaves
    // one link to take.
    shell.application.emitSecondInstance([
      "/opt/lirn-app/lirn-app",
      "/some/file",
      "lirn-app://app-link/second",
    ]);

    // The start's own link was offered during setup, before the second start's, and a new
    // subscriber receives pending deliveries oldest first.
    expect((await take(inbox, 2)).map((delivery) => delivery.target)).toEqual([
      "/app-link/first",
      "/app-link/second",
    ]);
  });

  // Registration happens while the intake is being installed, so calling setup is enough and no
  // link has to be emitted.
  it("registers the scheme on Windows and macOS only when packaged", () => {
    expect(setup({ platform: "win32" }).shell.application.protocolClients).toEqual(["lirn-app"]);
    expect(setup({ platform: "win32", isPackaged: false }).shell.application.protocolClients).toEqual([]);
    expect(setup({ platform: "linux" }).shell.application.protocolClients).toEqual([]);
  });

  it("ignores every link after its disposer ran", () => {
    const { shell, inbox, dispose } = setup();
    dispose();
    shell.application.emitOpenUrl("lirn-app://app-link/late");
    shell.application.emitSecondInstance(["/app", "lirn-app://app-link/late"]);

    expect(inbox.pending()).toEqual([]);
    // The two listener sets are added up, so zero means that both subscriptions were removed, not
    // merely silenced by the disposed flag.
    expect(shell.application.openUrl.size + shell.application.secondInstance.size).toBe(0);
  });

  // Sends both accepted and refused links, since each outcome writes its own log line and either
  // could leak part of the link.
  it("never hands a link, its target or its query to the log (D3)", async () => {
    const secrets = [
      "c0de-s3cret",
      "v3rifier-s3cret",
      "k3y-s3cret",
      "t0ken-s3cret",
      "/auth/callback",
      "/app-link",
    ];
    const { shell, log, inbox } = setup({
      argv: ["/app", "lirn-app://app-link/k3y-s3cret"],
    });
    shell.application.emitOpenUrl("lirn-app://auth/callback?code=c0de-s3cret&code_verifier=v3rifier-s3cret");
    shell.application.emitSecondInstance(["/app", "lirn-app://auth/callback?access_token=t0ken-s3cret"]);
    shell.application.emitSecondInstance(["/app", "lirn-app://app-link/k3y-s3cret with space"]);
    shell.application.emitOpenUrl("https://not-ours.example/?api_key=k3y-s3cret");

    // Three of the five links are accepted: the one from argv and the two sign-in replies. The
    // link with spaces is refused as malformed and the https address as notDeepLink.
    expect(inbox.pending()).toHaveLength(3);
    expect(log.messages("info")).toContain("[main] Deep link received");
    expect(log.messages("warn")).toContain("[main] Deep link ignored");
    const logged = log.rawText();
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });
});

describe("DeepLinkInbox", () => {
  it("offers unacknowledged deliveries again to a later subscriber; acknowledge ends one", async () => {
    const inbox = new DeepLinkInbox(createDeepLinkId);
    const first = inbox.offer("/app-link/a");
    const second = inbox.offer("/app-link/b");
    inbox.acknowledge(first.id);
    // An id that matches no pending delivery must leave the queue untouched, so the second
    // delivery survives this call.
    inbox.acknowledge("dl_00000000000000000000000000000000");

    expect(await take(inbox, 1)).toEqual([second]);
    inbox.acknowledge(second.id);
    expect(inbox.pending()).toEqual([]);
  });

  it("hands new deliveries to every running subscriber", async () => {
    const inbox = new DeepLinkInbox(createDeepLinkId);
    const both = await Effect.runPromise(
      Effect.gen(function* () {
        const one = yield* Effect.forkChild(Stream.runCollect(Stream.take(inbox.deliveries(), 1)));
        const two = yield* Effect.forkChild(Stream.runCollect(Stream.take(inbox.deliveries(), 1)));
        // Yielding gives both forked fibers a turn to subscribe, so that the offer can reach them
        // as running subscribers. One that subscribed later would get the delivery from the
        // pending list instead, which is not what is meant to be tested.
        yield* Effect.yieldNow;
        inbox.offer("/settings");
        return [yield* Fiber.join(one), yield* Fiber.join(two)].map((items) => items[0]?.target);
      }),
    );
    expect(both).toEqual(["/settings", "/settings"]);
  });

  it("keeps at most its bound of pending deliveries, dropping the oldest", () => {
    const inbox = new DeepLinkInbox(createDeepLinkId, { maxPending: 2 });
    // The third offer makes the length 3, above the bound of 2, so the oldest entry "/a" is
    // shifted out.
    ["/a", "/b", "/c"].forEach((target) => inbox.offer(target));
    expect(inbox.pending().map((delivery) => delivery.target)).toEqual(["/b", "/c"]);
  });

  it("makes ids of dl_ and 32 lowercase hexadecimal digits, never with dashes", () => {
    const ids = Array.from({ length: 50 }, createDeepLinkId);
    for (const id of ids) expect(id).toMatch(DEEP_LINK_ID_PATTERN);
    expect(new Set(ids).size).toBe(50);
  });
});
