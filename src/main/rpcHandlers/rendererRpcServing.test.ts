import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeMessagePort } from "../../../test/support/FakeShell";
import { startMainHarness, type MainHarness } from "../../../test/support/mainHarness";
import { RawRpcPage, requestFrame } from "../../../test/support/rawRpcPage";
import { rendererRpcServing } from "./rendererRpcServing";

let harness: MainHarness | undefined;

afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe("the handler tables in the application runtime", () => {
  it("serve the whole contract to the main window's page from the real entry", async () => {
    harness = await startMainHarness({ rpc: rendererRpcServing });
    await expect(harness.ready()).resolves.toEqual({ _tag: "Running" });
    const page = harness.mainPage()!;
    const answer = await harness.connect(page);
    expect(answer._tag).toBe("Connected");
    const granted = page.mainFrame.messagesOn("rpc:port").at(-1)?.ports[0] as FakeMessagePort;
    const port = new RawRpcPage(granted.raw, answer.epoch!);
    port.ready();

    // The updater's state comes first, from the runtime's own updater service.
    port.data(requestFrame("1", "AutoUpdate.changes", null));
    expect((await port.nextData(1))?.frame).toEqual({
      _tag: "Chunk",
      requestId: "1",
      values: [{ phase: "idle" }],
    });
    port.ack(1);

    // An ads command finds the page's window through the server, then meets a shell that hosts no
    // child views; a scan meets the real scan service, which knows no game folder yet. Neither
    // pretends to have succeeded.
    port.data(requestFrame("2", "Ads.load", null));
    port.data(
      requestFrame("3", "AddonScan.scan", {
        gameVersionId: "retail",
        tocSuffixes: [],
        scope: { _tag: "All" },
      }),
    );
    await port.until(() => port.dataMessages().length >= 3);
    const exits = port
      .dataMessages()
      .slice(1)
      .map((message) => message.frame)
      .sort((a, b) => String(a["requestId"]).localeCompare(String(b["requestId"])));
    expect(exits).toMatchObject([
      {
        _tag: "Exit",
        requestId: "2",
        exit: {
          _tag: "Failure",
          cause: [
            {
              _tag: "Fail",
              error: {
                _tag: "AdsOperationFailed",
                operation: "Ads.load",
                reason: "unavailable",
                retryable: false,
              },
            },
          ],
        },
      },
      {
        _tag: "Exit",
        requestId: "3",
        exit: {
          _tag: "Failure",
          cause: [
            {
              _tag: "Fail",
              error: { _tag: "ScanUnavailable", operation: "AddonScan.scan", reason: "invalid" },
            },
          ],
        },
      },
    ]);
    // The UI-pack scan is the runtime's own: without a folder for the version it answers its typed
    // failure, which is no incident of the main process.
    port.data(requestFrame("5", "UiPacks.discoverLocal", { gameVersionId: "retail" }));
    await port.until(() => port.dataMessages().length >= 4);
    expect(port.dataMessages().at(-1)?.frame).toMatchObject({
      _tag: "Exit",
      requestId: "5",
      exit: {
        _tag: "Failure",
        cause: [
          {
            _tag: "Fail",
            error: { _tag: "ScanUnavailable", operation: "UiPacks.discoverLocal", reason: "invalid" },
          },
        ],
      },
    });
    expect(harness.log.lines.filter((line) => line.message === "[runtime] Workflow failed")).toEqual([]);

    // The store's services are the runtime's own, over the entry's store in the user-data folder: once
    // the start-up's catalog refresh has saved the trusted catalog, the page's cache load answers with
    // it (the page has no copy of its own yet).
    const store = harness.main.store;
    await vi.waitFor(() => expect(store.loadTrustedGameVersionCatalog()).toBeDefined());
    port.data(requestFrame("4", "GameVersionsCache.load", null));
    await port.until(() => port.dataMessages().length >= 5);
    expect(port.dataMessages().at(-1)?.frame).toMatchObject({
      _tag: "Exit",
      requestId: "4",
      exit: { _tag: "Success", value: { _tag: "Found", value: store.loadTrustedGameVersionCatalog() } },
    });
    port.close();
  });
});
