// The upload queue under a controlled clock, over commands whose replies the test hands out one by one
// (they stand for the site's answers; the errors are the creator client's own).
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CreatorApiException, type CreatorApiError } from "../../api/creator/creatorApiError";
import type { UiPackEditor, UiPackEditorImage } from "../../api/uiPackSiteRecords";
import type { ImageUploadTarget, ImageUploadTicket } from "./imageUploadTypes";
import { useImageUploads, type ImageUploadCommands, type ImageUploadPack } from "./useImageUploads";

/**
 * One request the hook has made, recorded in `calls` in the order of starting. A waiting file has
 * no call yet, so the length and order of `calls` show what the queue has started.
 */
interface Call {
  readonly target: ImageUploadTarget;
  readonly file: File;
  readonly signal: AbortSignal | undefined;
  readonly succeed: () => Promise<void>;
  readonly fail: (error: CreatorApiError) => Promise<void>;
}

const image = (id: number, kind: "gallery" | "description" = "gallery"): UiPackEditorImage => ({
  id,
  kind,
  stored_url: `packs/p/image-${id}.webp`,
  display_url: `http://uipacks.localhost/media/packs/p/image-${id}.webp`,
  title: null,
  used_in_description: false,
});

/**
 * The two list limits differ, so counting against the wrong one would show in the results.
 */
const limits = {
  image_max_bytes: 1_000,
  image_mime_types: ["image/png", "image/jpeg"],
  gallery_images: 4,
  description_images: 3,
  display_name_max_length: 255,
  summary_max_length: 1000,
  description_max_length: 50000,
  image_title_max_length: 200,
};

const png = (name: string) => new File([new Uint8Array(10)], name, { type: "image/png" });
const pngs = (...names: string[]) => names.map(png);

let calls: Call[];
let created: string[];
let revoked: string[];
beforeEach(() => {
  // The clock is fixed and moves only when a test advances it, so the waits in the pause messages
  // come out exact.
  vi.useFakeTimers({ now: new Date("2027-01-01T12:00:00Z") });
  calls = [];
  created = [];
  revoked = [];
  let next = 0;
  // Each preview gets its own address, so a release can be traced back to the file it belongs to.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:preview-${++next}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Not reset between tests, so stored images keep distinct ids; the first one gets 501.
 */
let nextImageId = 500;
const commands: ImageUploadCommands = {
  uploadImage: (file, kind, signal) =>
    new Promise((resolve, reject) => {
      // An abort rejects the pending promise with the signal's reason, as `fetch` does. Without
      // it, the aborted uploads would never settle and the unmount test would wait forever on
      // their tickets.
      signal?.addEventListener("abort", () => reject(signal.reason));
      calls.push({
        target: kind,
        file: file as File,
        signal,
        // Awaiting the asynchronous `act` lets the hook's follow-up work finish, including the
        // start of the next file, before the test goes on.
        succeed: () => act(async () => resolve(image(++nextImageId, kind))),
        fail: (error) => act(async () => reject(new CreatorApiException(error))),
      });
    }),
  uploadThumbnail: (file, signal) =>
    new Promise((resolve, reject) => {
      signal?.addEventListener("abort", () => reject(signal.reason));
      calls.push({
        target: "thumbnail",
        file: file as File,
        signal,
        // A thumbnail's ticket resolves to null even on success, so these tests need no filled-in
        // pack in the reply.
        succeed: () => act(async () => resolve({} as UiPackEditor)),
        fail: (error) => act(async () => reject(new CreatorApiException(error))),
      });
    }),
};

/**
 * `pack` replaces whole members of the default. It stays as given while uploads succeed, so a
 * stored image does not join `gallery` here.
 */
function mount(pack: Partial<ImageUploadPack> = {}) {
  const view = renderHook(() =>
    useImageUploads(commands, { gallery: [], description_images: [], limits, ...pack }),
  );
  // `act` does not hand back the callback's result, so the tickets leave through a variable. The
  // hook's latest result is read at each call, never a function kept from an earlier render.
  const upload = (files: File[], target: ImageUploadTarget) => {
    let tickets: readonly ImageUploadTicket[] = [];
    act(() => {
      tickets = view.result.current.upload(files, target);
    });
    return tickets;
  };
  const statuses = () =>
    view.result.current.entries.map(
      (entry) => `${entry.fileName} ${entry.status}${entry.message ? `: ${entry.message}` : ""}`,
    );
  const notices = () => view.result.current.notices.map((notice) => `${notice.target}: ${notice.message}`);
  return { view, upload, statuses, notices };
}

/**
 * Null means the site stated no wait.
 */
const rateLimited = (retryAfterSeconds: number | null): CreatorApiError => ({
  _tag: "RateLimited",
  retryAfterSeconds,
});
/**
 * `done` never rejects, so a failed upload appears as null in its place and does not break off the
 * wait for the others.
 */
const resultsOf = (tickets: readonly ImageUploadTicket[]) =>
  Promise.all(tickets.map((ticket) => ticket.done));

describe("useImageUploads", () => {
  it("keeps at most three uploads in flight across targets, first in first out, each finish starting the next", async () => {
    const { view, upload, statuses } = mount();
    const gallery = upload(pngs("g1.png", "g2.png"), "gallery");
    upload(pngs("d1.png", "d2.png"), "description");
    upload(pngs("t1.png"), "thumbnail");
    expect(calls.map((call) => call.file.name)).toEqual(["g1.png", "g2.png", "d1.png"]);
    expect(statuses()).toEqual([
      "g1.png uploading",
      "g2.png uploading",
      "d1.png uploading",
      "d2.png queued",
      "t1.png queued",
    ]);
    expect(view.result.current.isUploading).toBe(true);

    // The second file finishes first. The freed place goes to `d2.png`, which has waited longest,
    // not to another gallery file or the thumbnail.
    await calls[1]?.succeed();
    expect(calls.map((call) => `${call.target} ${call.file.name}`)).toEqual([
      "gallery g1.png",
      "gallery g2.png",
      "description d1.png",
      "description d2.png",
    ]);
    // A failure frees a place just as a success does.
    await calls[0]?.fail({ _tag: "PayloadTooLarge" });
    expect(calls.map((call) => call.file.name).slice(4)).toEqual(["t1.png"]);
    // The three calls left are `d1.png`, `d2.png` and `t1.png`, all in flight by now.
    for (const call of calls.slice(2)) await call.succeed();

    // Entries that succeeded are gone and the failed one stays, yet it does not count as
    // uploading.
    expect(statuses()).toEqual(["g1.png failed: The file is too large to upload."]);
    expect(view.result.current.isUploading).toBe(false);
    const [first, second] = await resultsOf(gallery);
    expect(first).toBeNull();
    expect(second?.kind).toBe("gallery");
  });

  it("counts the pack's images and the entries that have not failed against a list's limit", async () => {
    const { upload, statuses, notices } = mount({ gallery: [image(1), image(2)] });
    // Two stored images and two new entries reach the limit of 4, so the third file gets a notice
    // and no ticket.
    expect(upload(pngs("a.png", "b.png", "c.png"), "gallery")).toHaveLength(2);
    expect(notices()).toEqual(["gallery: c.png was not added. The gallery holds 4 images."]);

    // A failed entry gives its place back; the description keeps its own count.
    await calls[0]?.fail({
      _tag: "Validation",
      message: "Check it.",
      fieldErrors: { file: ["Too small.", "Odd."], kind: ["No."] },
    });
    // Of all the validation texts, the entry shows the first one given for `file`.
    expect(statuses()).toEqual(["a.png failed: Too small.", "b.png uploading"]);
    // Two stored images and `b.png` make 3, which leaves one place, for `d.png`.
    expect(upload(pngs("d.png", "e.png"), "gallery").map((ticket) => ticket.file.name)).toEqual(["d.png"]);
    expect(upload(pngs("x.png", "y.png", "z.png", "w.png"), "description")).toHaveLength(3);
    expect(notices().slice(1)).toEqual([
      "gallery: e.png was not added. The gallery holds 4 images.",
      "description: w.png was not added. The description holds 3 images.",
    ]);
  });

  // With no stated wait the failed files just say "later", but the pause lasts 60 seconds. A
  // refusal during the pause states the time left: 30 seconds less the 10 that passed gives 20.
  it.each([
    {
      name: "with a stated wait",
      wait: 30,
      waitingMessage: "Too many requests. Try again in 30 seconds.",
      later: { afterMs: 10_000, notice: "Too many requests. Try again in 20 seconds." },
      resumesAfterMs: 30_000,
    },
    {
      name: "without one",
      wait: null,
      waitingMessage: "Too many requests. Try again later.",
      later: { afterMs: 0, notice: "Too many requests. Try again in 1 minute." },
      resumesAfterMs: 60_000,
    },
  ])(
    "pauses after a rate limit $name: waiting files fail, running ones go on, new files are refused",
    async (row) => {
      const { upload, statuses, notices } = mount();
      const tickets = upload(pngs("1.png", "2.png", "3.png", "4.png"), "gallery");
      upload(pngs("5.png"), "description");

      // Files 2 and 3 are already running and go on. Files 4 and 5 are still waiting and fail with
      // the same message, although 5 belongs to another target.
      await calls[0]?.fail(rateLimited(row.wait));
      expect(statuses()).toEqual([
        `1.png failed: ${row.waitingMessage}`,
        "2.png uploading",
        "3.png uploading",
        `4.png failed: ${row.waitingMessage}`,
        `5.png failed: ${row.waitingMessage}`,
      ]);
      // The places freed during the pause start nothing, so the count stays at three calls.
      await calls[1]?.succeed();
      expect(calls).toHaveLength(3);
      await calls[2]?.succeed();
      const results = await resultsOf(tickets);
      expect(results.map((result) => result !== null)).toEqual([false, true, true, false]);

      act(() => {
        vi.advanceTimersByTime(row.later.afterMs);
      });
      // A file offered during the pause gets neither an entry nor a ticket, only a notice at its
      // own target.
      expect(upload(pngs("6.png"), "thumbnail")).toEqual([]);
      expect(notices()).toEqual([`thumbnail: ${row.later.notice}`]);

      // Moves the clock to the exact end of the pause, where uploads are accepted again.
      act(() => {
        vi.advanceTimersByTime(row.resumesAfterMs - row.later.afterMs);
      });
      expect(upload(pngs("7.png"), "gallery")).toHaveLength(1);
      expect(calls.at(-1)?.file.name).toBe("7.png");
    },
  );

  it("takes only a thumbnail's first file, and ignores another while one waits or runs", async () => {
    const { upload, statuses, notices } = mount();
    // Three gallery uploads fill the places in flight, so the thumbnail has to wait first.
    upload(pngs("g1.png", "g2.png", "g3.png"), "gallery");
    const [ticket, ...more] = upload(pngs("t1.png", "t2.png", "t3.png"), "thumbnail");
    expect(more).toEqual([]);
    // Refused while `t1.png` waits, and `t5.png` below while it runs. Both are dropped without a
    // notice.
    expect(upload(pngs("t4.png"), "thumbnail")).toEqual([]);
    await calls[0]?.succeed();
    expect(calls.at(-1)?.file.name).toBe("t1.png");
    expect(upload(pngs("t5.png"), "thumbnail")).toEqual([]);
    expect(notices()).toEqual([]);

    await calls.at(-1)?.fail({ _tag: "Network" });
    expect(await ticket?.done).toBeNull();
    expect(statuses().at(-1)).toBe(
      "t1.png failed: Could not reach Lirn. Check your connection and try again.",
    );
    // The next thumbnail takes the failed one's place.
    expect(upload(pngs("t6.png"), "thumbnail")).toHaveLength(1);
    expect(statuses().filter((status) => status.startsWith("t"))).toEqual(["t6.png uploading"]);
  });

  // The drained thumbnail must stop counting as waiting; otherwise `t2.png` would be ignored as a
  // second one.
  it("takes a new thumbnail after a pause drained the one that waited", async () => {
    const { upload, statuses } = mount();
    upload(pngs("g1.png", "g2.png", "g3.png"), "gallery");
    const [waitingThumbnail] = upload(pngs("t1.png"), "thumbnail");
    await calls[0]?.fail(rateLimited(5));
    expect(await waitingThumbnail?.done).toBeNull();
    expect(statuses()).toContain("t1.png failed: Too many requests. Try again in 5 seconds.");

    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(upload(pngs("t2.png"), "thumbnail")).toHaveLength(1);
    expect(calls.at(-1)?.file.name).toBe("t2.png");
  });

  it("releases each preview when its entry goes, and every one left when the editor goes", async () => {
    const { view, upload } = mount();
    const tickets = upload(pngs("1.png", "2.png", "3.png", "4.png"), "gallery");
    const thumbnail = upload(pngs("t.png"), "thumbnail");
    // Previews are made on acceptance, so the two files still waiting have theirs as well.
    expect(created).toHaveLength(5);
    const previewOf = (name: string) =>
      view.result.current.entries.find((entry) => entry.fileName === name)?.previewUrl;
    // Looked up now, because an entry that succeeds disappears and takes its address with it.
    const [first, second] = [previewOf("1.png"), previewOf("2.png")];

    await calls[0]?.succeed();
    expect(revoked).toEqual([first]);
    // The failed tile still shows its preview, so the address is not released until the entry is
    // dismissed.
    await calls[1]?.fail({ _tag: "Forbidden" });
    expect(revoked).toEqual([first]);
    // `2.png` is the first entry by now, since `1.png` left the list when it succeeded.
    act(() => view.result.current.dismiss(view.result.current.entries[0]?.id ?? ""));
    expect(revoked).toEqual([first, second]);

    // The two finished calls let `4.png` and `t.png` start beside `3.png`, so three uploads are
    // running at the unmount.
    const running = calls.slice(2);
    const callsBefore = calls.length;
    view.unmount();
    expect(running.map((call) => call.signal?.aborted)).toEqual([true, true, true]);
    // Sorted, because the order of release does not matter. Equal lists mean each address was
    // released exactly once, as a second release would make `revoked` longer.
    expect([...revoked].sort()).toEqual([...created].sort());
    expect((await resultsOf([...tickets.slice(2), ...thumbnail])).every((result) => result === null)).toBe(
      true,
    );
    // Nothing waiting was started by the aborts.
    expect(calls).toHaveLength(callsBefore);
  });
});
