// The pack editor model against the UI-pack stand-in, through the real creator client and its schemas.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../sandbox/core/sessionTokens";
import type { RouteKey, StandInFault } from "../../../sandbox/core/standInServer";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { useAuthSessionStore } from "../api/auth/authSessionStore";
import { createCreatorApi } from "../api/creator/createCreatorApi";
import { creatorErrorMessage } from "../api/creator/creatorApiError";
import { withServiceOrigins } from "../api/serviceOrigins";
import type { UiPackEditor } from "../api/uiPackSiteRecords";
import { rendererQueryClient } from "../app/queryClient";
import { remoteUiPackDetailsKey } from "../uipacks/remoteUiPackDetails";
import { packEditorQueryKey, usePackEditor, type PackEditorModel } from "./usePackEditor";

const PACK = "nyx-healer-ui";
/**
 * This pack starts unpublished, which the publishing test needs: it expects `is_published` to be
 * false still after the failed save.
 */
const DRAFT_PACK = "nyx-arena-draft";
const editorRoute: RouteKey = "GET /api/creator/packs/:id";
const galleryRoute: RouteKey = "PUT /api/creator/packs/:id/gallery-order";
const detailsRoute: RouteKey = "PUT /api/creator/packs/:id/details";
const visibilityRoute: RouteKey = "PUT /api/creator/packs/:id/visibility";
const deleteImageRoute: RouteKey = "DELETE /api/creator/packs/:id/images/:imageId";

let site: UiPackSiteStandIn;
let client: QueryClient;
// A new site and a new cache for each test, so packs changed or deleted in one test are whole
// again in the next.
beforeEach(async () => {
  site = await startUiPackSiteStandIn();
  // The page's defaults, with no wait between tries: the tests count tries, not time.
  client = new QueryClient({
    defaultOptions: { queries: { ...rendererQueryClient.getDefaultOptions().queries, retryDelay: 0 } },
  });
});
afterEach(async () => {
  useAuthSessionStore.getState().clearSession();
  client.clear();
  await site.stop();
});

const signIn = () =>
  act(() =>
    useAuthSessionStore
      .getState()
      .setSession({ token: SEEDED_SESSION_TOKEN, expiresAt: "2099-01-01T00:00:00Z" }),
  );

/**
 * Must be called after `beforeEach` has started the site, since the origin is read here. A short
 * `requestTimeoutMs` lets a hanging request fail quickly.
 */
function mount(packId: string, requestTimeoutMs?: number) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const api = {
    inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }),
    ...(requestTimeoutMs !== undefined ? { requestTimeoutMs } : {}),
  };
  return renderHook(() => usePackEditor(packId, { api }), { wrapper });
}

type Ready = Extract<PackEditorModel, { status: "ready" }>;
/**
 * Gives back a getter rather than the model, because each render makes a new model and a kept one
 * would go on showing old drafts. The cast holds only while the status stays "ready".
 */
async function ready(view: { result: { current: PackEditorModel } }): Promise<() => Ready> {
  await waitFor(() => expect(view.result.current.status).toBe("ready"));
  return () => view.result.current as Ready;
}

const served = (route: RouteKey) => site.served().filter((request) => request.route === route);
/**
 * When no such request was served, this parses "null", so reading a field of the result throws
 * instead of passing quietly.
 */
const bodyOf = (route: RouteKey, n = 0) =>
  JSON.parse(served(route)[n]?.body ?? "null") as Record<string, unknown>;
/**
 * A second client beside the hook, used to prepare the pack on the site before the hook loads it.
 */
const creatorApi = () =>
  createCreatorApi(SEEDED_SESSION_TOKEN, {
    inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }),
  });

describe("usePackEditor first load", () => {
  it("is signed out without a session and asks nothing", async () => {
    const view = mount(PACK);
    await act(() => Promise.resolve());
    expect(view.result.current.status).toBe("signedOut");
    expect(site.served()).toEqual([]);
  });

  interface Row {
    readonly name: string;
    /**
     * "refused" is not a scripted reply: the site turns connections away, so its log has no
     * request to count.
     */
    readonly fault: StandInFault | "refused";
    readonly status: PackEditorModel["status"];
    readonly tries: number;
    readonly message?: string;
  }
  // The tries follow from `packEditorRetry`. A failure that cannot pass stops after the first try,
  // a time-out gets one more and makes 2, and the 500 and the refused connection get two more and
  // make 3.
  const rows: Row[] = [
    { name: "404", fault: { status: 404, json: { message: "Gone." } }, status: "notFound", tries: 1 },
    { name: "403", fault: { status: 403, json: { message: "No." } }, status: "notFound", tries: 1 },
    {
      name: "401",
      fault: { status: 401, json: { message: "Unauthenticated." } },
      status: "signedOut",
      tries: 1,
    },
    {
      name: "422",
      fault: { status: 422, json: { message: "No." } },
      status: "error",
      tries: 1,
      message: "Check the highlighted fields.",
    },
    {
      name: "500",
      fault: { status: 500, json: { message: "boom" } },
      status: "error",
      tries: 3,
      message: creatorErrorMessage({
        _tag: "Unexpected",
        message: "Lirn answered with an error (500). Try again.",
      }),
    },
    { name: "time-out", fault: { hang: true }, status: "error", tries: 2 },
    {
      name: "refused connection",
      fault: "refused",
      status: "error",
      tries: 3,
      message: creatorErrorMessage({ _tag: "Network" }),
    },
  ];
  it.each(rows)("$name gives $status after $tries tries", async ({ fault, status, tries, message }) => {
    if (fault === "refused") await site.outage("refused");
    else site.script(editorRoute, fault);
    await signIn();
    // The 200 ms limit keeps the hanging row short: two tries take about 400 ms, well within the
    // 4,000 ms that `waitFor` allows.
    const view = mount(PACK, 200);
    await waitFor(() => expect(view.result.current.status).toBe(status), { timeout: 4_000 });
    const state = client.getQueryState(packEditorQueryKey(SEEDED_SESSION_TOKEN, PACK));
    // The query's own failure count includes the first try, so it equals `tries`, and it also
    // covers the refused row, for which the site logs nothing.
    expect(state?.fetchFailureCount).toBe(tries);
    if (fault !== "refused") expect(served(editorRoute)).toHaveLength(tries);
    if (message !== undefined) expect(view.result.current).toMatchObject({ message });
  });

  it("loads after a failed first load when retried", async () => {
    // The first load uses up all three scripted failures, one try and two retries, so the request
    // made by `retry` gets the real answer.
    site.script(editorRoute, { status: 500, times: 3 });
    await signIn();
    const view = mount(PACK);
    await waitFor(() => expect(view.result.current.status).toBe("error"));
    await act(async () => (view.result.current as Extract<PackEditorModel, { status: "error" }>).retry());
    const current = await ready(view);
    expect(current().pack.id).toBe(PACK);
  });
});

describe("usePackEditor saves", () => {
  it("sends the gallery first and stops at its failure, keeping the later sections dirty", async () => {
    site.script(galleryRoute, {
      status: 422,
      json: { message: "The order is invalid.", errors: { order: ["The order must list every image."] } },
      times: 1,
    });
    await signIn();
    const current = await ready(mount(PACK));
    // Two sections are made dirty so that the test can tell a save that stops from one that goes
    // on. The reversed order counts as a change only because the seeded gallery holds more than
    // one image.
    await act(() => {
      current().galleryOrder.update((order) => [...order].reverse());
      current().details.update((details) => ({ ...details, summary: "Shorter." }));
    });
    expect(current().saveBar.dirtySections).toEqual(["galleryOrder", "details"]);
    // Starts as true, so the false expected below can come only from the save itself.
    let saved = true;
    await act(async () => {
      saved = await current().saveBar.save();
    });
    expect(saved).toBe(false);
    expect(served(galleryRoute)).toHaveLength(1);
    expect(served(detailsRoute)).toEqual([]);
    // The one reply feeds two places: its `errors` go to the section's own field errors, and its
    // message goes to the save bar.
    expect(current().galleryOrder.fieldErrors).toEqual({ order: ["The order must list every image."] });
    expect(current().saveBar.error).toBe("The order is invalid.");
    // The details were never sent and the gallery was refused, so both drafts remain for another
    // save.
    expect(current().saveBar.dirtySections).toEqual(["galleryOrder", "details"]);
  });

  it("keeps an edit made while the save runs as a dirty draft", async () => {
    await signIn();
    const current = await ready(mount(PACK));
    await act(() => current().details.update((details) => ({ ...details, summary: "First." })));
    // The held reply leaves the save open for as long as the test needs to make a second edit.
    site.script(detailsRoute, { hold: true, times: 1 });
    let saving: Promise<boolean> = Promise.resolve(false);
    await act(() => {
      // The promise is stored, not returned, because `act` would wait for a returned promise and
      // this one cannot settle before the release below.
      saving = current().saveBar.save();
    });
    // Once the request has arrived, its body is fixed with "First.", so the next edit surely comes
    // after the save has read the draft.
    await site.waitFor((request) => request.route === detailsRoute);
    expect(current().saveBar.isSaving).toBe(true);
    await act(() => current().details.update((details) => ({ ...details, summary: "Second." })));
    site.release(detailsRoute);
    await act(async () => {
      expect(await saving).toBe(true);
    });
    // The record takes the value that was sent, while the draft holds the newer one. The second
    // edit made a new draft object, so the finished save does not take it for the one it sent.
    expect(current().pack.summary).toBe("First.");
    expect(current().details).toMatchObject({ isDirty: true, value: { summary: "Second." } });
    expect(current().saveBar.isSaving).toBe(false);
  });

  it("blocks the whole save while a description image uploads", async () => {
    await signIn();
    const current = await ready(mount(PACK));
    await act(() => {
      // The gallery edit could be saved by itself. It is here to show that one blocked section
      // holds back the others too.
      current().galleryOrder.update((order) => [...order].reverse());
      current().details.update((details) => ({
        ...details,
        description: "![Uploading](uploading:1f0e5b2c-8a51-4d2a-9e49-1b1d1c2c3a4b)",
      }));
    });
    expect(current().saveBar.blockedReason).toBe("Wait for the description images to finish uploading.");
    let saved = true;
    await act(async () => {
      saved = await current().saveBar.save();
    });
    expect(saved).toBe(false);
    // The gallery would have been the first request, so an empty log shows that the blocking check
    // covers all sections before anything is sent.
    expect(served(galleryRoute)).toEqual([]);
  });

  it("publishing saves the dirty details first, and a failed save keeps the pack private", async () => {
    await signIn();
    const current = await ready(mount(DRAFT_PACK));
    await act(() => current().details.update((details) => ({ ...details, summary: "Arena frames." })));
    // Fails once, so the details save that goes before publishing is the request that breaks.
    site.script(detailsRoute, { status: 500, json: { message: "boom" }, times: 1 });
    await act(async () => {
      await expect(
        current().commands.setVisibility({ is_published: true, is_listed: true }),
      ).rejects.toThrow();
    });
    // The command rejects before it reaches its own request, so the site never hears of the new
    // visibility and the unsaved summary stays as a draft.
    expect(served(visibilityRoute)).toEqual([]);
    expect(current().pack.is_published).toBe(false);
    expect(current().details.isDirty).toBe(true);
  });
});

describe("usePackEditor images", () => {
  it("deleting an image the saved description uses saves the description without it first; other edits stay", async () => {
    // The image is uploaded and written into the saved description from outside the hook, so the
    // hook's first load already finds it in use.
    const { image } = await creatorApi().uploadImage(
      PACK,
      new Blob(["webp"], { type: "image/webp" }),
      "description",
    );
    const saved = await creatorApi().getEditor(PACK);
    await creatorApi().updateDetails(PACK, {
      displayName: saved.display_name,
      summary: saved.summary,
      description: `${saved.description}\n\n![Frames](${image.stored_url})`,
      categoryIds: saved.category_ids,
    });
    // Clears the preparing requests from the log, so that `bodyOf` reads the hook's own first
    // details save and not the one made above.
    site.clearLog();
    await signIn();
    const current = await ready(mount(PACK));
    await act(() => current().details.update((details) => ({ ...details, summary: "Unsaved summary." })));
    let after: UiPackEditor | undefined;
    await act(async () => {
      after = await current().commands.removeFromDescriptionAndDelete(image);
    });
    const sent = bodyOf(detailsRoute);
    // The request carries the saved summary, although the draft holds "Unsaved summary.": the
    // command builds on the saved record and not on the draft.
    expect(sent.summary).toBe(saved.summary);
    // The image was added after a blank line. Trimming the end makes the check indifferent to
    // whether that blank line went with it.
    expect(String(sent.description).trimEnd()).toBe(saved.description);
    expect(served(deleteImageRoute)).toHaveLength(1);
    expect(after?.description_images).toEqual([]);
    expect(current().details).toMatchObject({ isDirty: true, value: { summary: "Unsaved summary." } });
    // The draft loses the reference as well, or its next save would bring back a link to a deleted
    // image.
    expect(current().details.value.description.trimEnd()).toBe(saved.description);
  });

  it("an image used only in the unsaved draft leaves the draft and is deleted without a details save", async () => {
    const { image } = await creatorApi().uploadImage(
      PACK,
      new Blob(["webp"], { type: "image/webp" }),
      "description",
    );
    site.clearLog();
    await signIn();
    const current = await ready(mount(PACK));
    const original = current().details.value.description;
    // Only the draft names the image here. The saved description does not, which is what sets this
    // case apart from the one before.
    await act(() =>
      current().details.update((details) => ({
        ...details,
        description: `${details.description}\n\n![Frames](${image.stored_url})`,
      })),
    );
    await act(async () => {
      await current().commands.removeFromDescriptionAndDelete(image);
    });
    // With no reference in the saved record there is nothing to save first, so the delete is the
    // only change sent.
    expect(served(detailsRoute)).toEqual([]);
    expect(served(deleteImageRoute)).toHaveLength(1);
    expect(current().details.value.description.trimEnd()).toBe(original);
  });

  it("refuses while a save runs", async () => {
    await signIn();
    const current = await ready(mount(PACK));
    // Any image will do, since the command refuses before it looks at the one it is given.
    const image = current().pack.gallery[0];
    if (image === undefined) throw new Error("The seed pack has gallery images");
    await act(() => current().details.update((details) => ({ ...details, summary: "Saving." })));
    site.script(detailsRoute, { hold: true, times: 1 });
    let saving: Promise<boolean> = Promise.resolve(false);
    await act(() => {
      saving = current().saveBar.save();
    });
    await site.waitFor((request) => request.route === detailsRoute);
    // The details request is still held at this point, so the refusal comes from the running save
    // and not from the site.
    await expect(current().commands.removeFromDescriptionAndDelete(image)).rejects.toThrow(
      "Wait for the save to finish, then try again.",
    );
    site.release(detailsRoute);
    // The save is let finish before the log is read, which shows that the refused delete was not
    // merely put off until afterwards.
    await act(() => saving);
    expect(served(deleteImageRoute)).toEqual([]);
  });
});

describe("usePackEditor deletePack", () => {
  it("leaves no cached editor or public details behind once the page goes", async () => {
    await signIn();
    const view = mount(DRAFT_PACK);
    const current = await ready(view);
    const detailsKey = remoteUiPackDetailsKey(SEEDED_SESSION_TOKEN, DRAFT_PACK);
    // Planted by hand, as no mounted component here loads the public details. The value is never
    // read; only its absence afterwards matters.
    client.setQueryData(detailsKey, { cached: true });
    await act(() => current().commands.deletePack());
    expect(site.seed.packs.some((pack) => pack.input.id === DRAFT_PACK)).toBe(false);
    // The removal is done by the hook's cleanup on unmount, so the cache can be checked only after
    // this line.
    view.unmount();
    expect(client.getQueryData(packEditorQueryKey(SEEDED_SESSION_TOKEN, DRAFT_PACK))).toBeUndefined();
    expect(client.getQueryData(detailsKey)).toBeUndefined();
  });
});
