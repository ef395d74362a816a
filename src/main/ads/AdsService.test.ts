/*
 * Drives the real Ads RPC methods through a client and transport harness, over a fake shell that
 * records views, modals, page loads and opened links. Most tests run the shared set-up, make calls
 * through it and compare whole exits, so a refusal is checked with its tag, reason and retry flag.
 * State carries over between the calls of one test, and their order matters: a toggle needs an
 * earlier load, and a load after a failure has to build a new view. The last group checks the user
 * agent filter directly, without a shell.
 */
import { describe, expect, it } from "@effect/vitest";
import { Effect, Exit, Fiber } from "effect";
import { FakeChildViews, withFakeChildViews, type FakeChildView } from "../../../test/support/fakeChildViews";
import { makeRendererRpcHandlerHarness } from "../../../test/support/rendererRpcHandlerHarness";
import { RecordingLogger } from "../../../test/support/recordingLogger";
import { buildSettings } from "../../config/buildSettings";
import { adsPartition, userAgentWithoutProducts } from "./adsHost";

const site = new URL(buildSettings.origins.addonSite);
/**
 * Builds an https address on the site's bare host name, without a port. The navigation cases below
 * vary scheme and port separately to show that either difference makes a page leave.
 */
const onSite = (path: string) => `https://${site.hostname}${path}`;

/** The real Ads methods over the transport, on a fake shell that hosts child views. */
const setUp = Effect.gen(function* () {
  // Assigned inside the shell callback while the harness is being built, so it may be read only
  // after the harness has been yielded.
  let childViews!: FakeChildViews;
  const log = new RecordingLogger();
  const harness = yield* makeRendererRpcHandlerHarness({
    log,
    extendShell: (shell) => {
      childViews = withFakeChildViews(shell);
    },
  });
  const client = yield* harness.client(harness.connect());
  const windowId = harness.main.window.id;
  // Wrapping the call in an exit turns a typed failure into a plain value, so refusals and
  // successes can be compared the same way and a refusal does not end the test.
  const call = (method: "Ads.load" | "Ads.toggle" | "Ads.disable" | "Ads.showModal" | "Ads.resurfaceModal") =>
    Effect.exit(client[method]());
  return { harness, client, childViews, windowId, call, log };
});

const completed = Exit.succeed({ status: "completed" });

describe("the ads view", () => {
  it.effect(
    "is one view per window: toggle before a load is refused, loads reuse it, toggles hide and show it",
    () =>
      Effect.gen(function* () {
        const { childViews, windowId, call } = yield* setUp;
        // No view is registered for the window yet, so the toggle is refused instead of creating
        // one. The failure is retryable because a load supplies what is missing.
        expect(yield* call("Ads.toggle")).toEqual(
          Exit.fail({
            _tag: "ResourceUnavailable",
            operation: "Ads.toggle",
            resource: "adsView",
            retryable: true,
          }),
        );

        expect(yield* call("Ads.load")).toEqual(completed);
        expect(yield* call("Ads.load")).toEqual(completed);
        // The second load found the registered view still belonging to the same window and page,
        // so it loaded the address again in that view. That is why one view has two recorded
        // loads.
        expect(childViews.views).toHaveLength(1);
        const view = childViews.views[0] as FakeChildView;
        expect(childViews.childrenOf(windowId)).toEqual([view]);
        expect(view.contents.loads).toEqual([
          { url: new URL("/app.html", site).href, httpReferrer: new URL("/", site).href },
          { url: new URL("/app.html", site).href, httpReferrer: new URL("/", site).href },
        ]);
        expect(view.contents.options).toEqual({
          partition: adsPartition,
          userAgent:
            "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.41 Safari/537.36",
        });
        // The column hangs on the right edge: a window 1280 wide puts its left side at 1280 - 350
        // = 930.
        expect(view.bounds).toEqual({ x: 1280 - 350, y: 160, width: 350, height: 600 });

        // Shown, it follows the window; hidden, it stays hidden, and shows at the new size.
        childViews.resize(windowId, 1400, 900);
        expect(view.bounds).toEqual({ x: 1400 - 350, y: 160, width: 350, height: 600 });
        expect(yield* call("Ads.toggle")).toEqual(completed);
        // Hiding is only a change of bounds to zero size. The view stays attached and keeps its
        // page.
        expect(view.bounds).toEqual({ x: 0, y: 0, width: 0, height: 0 });
        childViews.resize(windowId, 1600, 900);
        // The resize listener still fires here, but it leaves a view of zero size alone; otherwise
        // resizing the window would bring back a column the user had hidden.
        expect(view.bounds).toEqual({ x: 0, y: 0, width: 0, height: 0 });
        expect(yield* call("Ads.toggle")).toEqual(completed);
        // Showing measures the window afresh, so x is 1600 - 350 = 1250 and not the 1050 from
        // before the toggle.
        expect(view.bounds).toEqual({ x: 1600 - 350, y: 160, width: 350, height: 600 });

        expect(yield* call("Ads.disable")).toEqual(completed);
        expect(childViews.childrenOf(windowId)).toEqual([]);
        expect(view.contents.closed).toBe(true);
        // The listener has to go together with the view, or each load and disable cycle would
        // leave one more on the window.
        expect(childViews.resizeListeners(windowId)).toBe(0);
        // Disabling with nothing registered counts as done, so a caller may repeat it.
        expect(yield* call("Ads.disable")).toEqual(completed);
      }),
  );

  it.effect("a failed load leaves no view behind", () =>
    Effect.gen(function* () {
      const { childViews, windowId, call } = yield* setUp;
      expect(yield* call("Ads.load")).toEqual(completed);
      const first = childViews.views[0] as FakeChildView;
      // Set after a successful load, so the failure strikes a view that is already registered and
      // reused. The clean-up must cover that view as well as a newly created one.
      first.contents.failLoads = new Error("ERR_NAME_NOT_RESOLVED");
      expect(yield* call("Ads.load")).toEqual(
        Exit.fail({
          _tag: "AdsOperationFailed",
          operation: "Ads.load",
          reason: "loadFailed",
          retryable: true,
        }),
      );
      expect(childViews.childrenOf(windowId)).toEqual([]);
      expect(first.contents.closed).toBe(true);
      // The next load starts afresh.
      expect(yield* call("Ads.load")).toEqual(completed);
      // The failed view was closed and unregistered, so this load could not reuse it and made a
      // second one.
      expect(childViews.views).toHaveLength(2);
    }),
  );

  it.effect("a load cancelled while its page loads waits for the page, then leaves no view behind", () =>
    Effect.gen(function* () {
      const { childViews, windowId, client } = yield* setUp;
      // Must be set before the load starts, because the view whose page load is to be held does
      // not exist until then.
      childViews.holdNewLoads = true;
      const loading = yield* Effect.forkChild(client["Ads.load"]());
      // Waits until the page load has really begun. Interrupting earlier could cancel the call
      // before any view existed, and the test would prove nothing.
      yield* Effect.promise(async () => {
        while (childViews.views[0]?.contents.loads.length !== 1)
          await new Promise((resolve) => setImmediate(resolve));
      });
      const view = childViews.views[0] as FakeChildView;
      // Interrupting waits for the interrupted fiber to end, so it runs in a fiber of its own;
      // yielding it here would block before the held page could be released.
      const cancelling = yield* Effect.forkChild(Fiber.interrupt(loading));
      // Gives the cancel time to travel while the page is still held, so the next check would
      // notice a view closed too early.
      yield* Effect.promise(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // The cancel is not through while the page it started still loads.
      expect(view.contents.closed).toBe(false);
      view.contents.releaseLoads();
      yield* Fiber.join(cancelling);
      // The main side learns of the cancel over the transport; the check after the load then removes the view.
      yield* Effect.promise(async () => {
        // Bounded by time: the cancel crosses the transport, which is slow on a loaded machine.
        const deadline = Date.now() + 10_000;
        while (!view.contents.closed && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      });
      // The loop above also ends at its deadline, so this check is what tells a closed view from a
      // timeout.
      expect(view.contents.closed).toBe(true);
      expect(childViews.childrenOf(windowId)).toEqual([]);
    }),
  );

  it.effect("keeps its pages on the addon site and hands only web links to the system browser", () =>
    Effect.gen(function* () {
      const { harness, childViews, call, log } = yield* setUp;
      yield* call("Ads.load");
      const contents = (childViews.views[0] as FakeChildView).contents;
      const opened = harness.main.shell.desktop.openedUrls;
      // Each case holds the address, how the page navigates to it, whether the navigation may go
      // on, and the address expected in the system browser, if one is. A subframe may go anywhere,
      // while a main frame is stopped even by another port or by http on the same host.
      const cases: ReadonlyArray<
        readonly [
          string,
          { readonly redirect?: boolean; readonly isMainFrame?: boolean },
          boolean,
          string | undefined,
        ]
      > = [
        [onSite("/app.html?slot=2"), {}, true, undefined],
        ["https://ads.example.com/click?id=7", {}, false, "https://ads.example.com/click?id=7"],
        ["https://ads.example.com/landing", { redirect: true }, false, "https://ads.example.com/landing"],
        [`https://${site.hostname}:8443/app.html`, {}, false, `https://${site.hostname}:8443/app.html`],
        [`http://${site.hostname}/app.html`, {}, false, `http://${site.hostname}/app.html`],
        ["https://ads.example.com/frame", { isMainFrame: false }, true, undefined],
        ["file:///etc/passwd", {}, false, undefined],
        ["lirnapp://install/addon", {}, false, undefined],
        ["http://127.0.0.1:9000/", {}, false, undefined],
      ];
      for (const [url, how, stays, handedOut] of cases) {
        // The list of opened links grows across the cases, so only what this case added is
        // compared. An empty slice means the link was dropped or the navigation stayed inside.
        const before = opened.length;
        expect(contents.follow(url, how), url).toBe(stays);
        expect(opened.slice(before), url).toEqual(handedOut === undefined ? [] : [handedOut]);
      }
      // New windows are never opened; web links among them go to the system browser.
      expect(contents.openWindow("https://shop.example.org/deal")).toBe("deny");
      expect(contents.openWindow("javascript:alert(1)")).toBe("deny");
      // The script address was followed after the shop link, yet the shop link is still the last
      // one opened, so the script address was not passed on.
      expect(opened.at(-1)).toBe("https://shop.example.org/deal");
      // The four are the file, custom scheme and loopback addresses from the cases, plus the
      // script address given to the window opener.
      expect(
        log.lines.filter((entry) => entry.message === "[ads] Link from ad content dropped"),
      ).toHaveLength(4);
    }),
  );

  it.effect("runs its pages in a partition whose permission requests are refused", () =>
    Effect.gen(function* () {
      const { childViews, call } = yield* setUp;
      yield* call("Ads.load");
      expect(childViews.requestPermission(adsPartition)).toBe(false);
      // The contrast shows that the refusal is tied to the ads partition and is not the fake
      // shell's answer for every partition.
      expect(childViews.requestPermission("persist:another")).toBe(true);
    }),
  );
});

describe("the consent modal", () => {
  it.effect(
    "is shown with the consent page, resurfaced in the same modal, and never left hidden after a failure",
    () =>
      Effect.gen(function* () {
        const { childViews, windowId, call } = yield* setUp;
        expect(yield* call("Ads.showModal")).toEqual(completed);
        // The modal from the first call is still registered and not destroyed, so it is loaded
        // again with the resurface query instead of a second one being opened.
        expect(yield* call("Ads.resurfaceModal")).toEqual(completed);
        expect(childViews.modals).toHaveLength(1);
        const modal = childViews.modals[0]!;
        expect([modal.parentWindowId, modal.shown, modal.options]).toEqual([
          windowId,
          true,
          expect.objectContaining({ partition: adsPartition, width: 1120, height: 600 }),
        ]);
        expect(modal.contents.loads.map((load) => load.url)).toEqual([
          new URL("/app-cmp.html", site).href,
          `${new URL("/app-cmp.html", site).href}?resurface=1`,
        ]);

        modal.contents.failLoads = new Error("ERR_CONNECTION_RESET");
        expect(yield* call("Ads.resurfaceModal")).toEqual(
          Exit.fail({
            _tag: "AdsOperationFailed",
            operation: "Ads.resurfaceModal",
            reason: "loadFailed",
            retryable: true,
          }),
        );
        // A failed load destroys the modal even though it was already shown, and forgets it, so
        // the next call has to create another.
        expect(modal.destroyed).toBe(true);
        expect(yield* call("Ads.showModal")).toEqual(completed);
        expect(childViews.modals).toHaveLength(2);
      }),
  );

  it.effect("and the ads view are answered as unavailable by a shell that hosts no child views", () =>
    Effect.gen(function* () {
      const harness = yield* makeRendererRpcHandlerHarness();
      const client = yield* harness.client(harness.connect());
      // Both methods reach the host's view primitives, which throw when the shell has none. That
      // is reported as not retryable, since trying again cannot add the capability.
      for (const method of ["Ads.load", "Ads.showModal"] as const) {
        expect(yield* Effect.exit(client[method]())).toEqual(
          Exit.fail({
            _tag: "AdsOperationFailed",
            operation: method,
            reason: "unavailable",
            retryable: false,
          }),
        );
      }
      // A toggle looks in the registry before it touches any view primitive. With nothing loaded
      // it reports the missing view, so its failure differs from the two above.
      expect(yield* Effect.exit(client["Ads.toggle"]())).toEqual(
        Exit.fail({
          _tag: "ResourceUnavailable",
          operation: "Ads.toggle",
          resource: "adsView",
          retryable: true,
        }),
      );
    }),
  );
});

describe("the ads view's user agent", () => {
  const chrome =
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.41 Safari/537.36";
  // Splits just before the Chrome entry so that product tokens can be inserted where the head
  // ends, with the head's trailing space kept.
  const [head, tail] = [chrome.slice(0, chrome.indexOf("Chrome/")), chrome.slice(chrome.indexOf("Chrome/"))];
  it.each([
    ["a release", "1.2.0"],
    ["a pre-release", "1.2.0-beta.3"],
    ["a build suffix", "1.2.0+build.7"],
  ])("leaves out the app's and the shell's product tokens for %s", (_case, version) => {
    // Puts three tokens in two places: the app's name with and without its space before Chrome,
    // and the shell's before Safari. Removing each one with its following space must give back the
    // plain string exactly.
    const given = `${head}Lirn App/${version} LirnApp/${version} ${tail.replace("Safari/", `Electron/38.1.0 Safari/`)}`;
    expect(userAgentWithoutProducts(given, ["Lirn App", "LirnApp", "Electron"])).toBe(chrome);
  });

  it("keeps a token that only ends with a product's name", () => {
    // The product name here follows a letter, not a space or the start of the text, so the pattern
    // must not match inside the longer token.
    const given = chrome.replace("Safari/", "NotLirnApp/1.2.0 Safari/");
    expect(userAgentWithoutProducts(given, ["LirnApp"])).toBe(given);
  });
});
