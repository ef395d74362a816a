/*
 * Runs `filterImageFiles` and `imageTypeList` on small in-memory files whose declared type and
 * size are set freely. `outcome` reduces each result to file names and reasons, so one comparison
 * checks the sorting, the order and the exact wording.
 */
import { describe, expect, it } from "vitest";
import { filterImageFiles, imageTypeList, type ImageFileLimits } from "./filterImageFiles";

/**
 * A limit of 1,000 bytes is less than one megabyte and rounds down to 0, which is why the size
 * refusal below reads "larger than 0 MB".
 */
const limits: ImageFileLimits = {
  image_max_bytes: 1_000,
  image_mime_types: ["image/png", "image/jpeg", "image/webp"],
  gallery_images: 12,
  description_images: 20,
};

const file = (name: string, type = "image/png", size = 10) =>
  new File([new Uint8Array(size)], name, { type });

const outcome = (result: ReturnType<typeof filterImageFiles>) => ({
  accepted: result.accepted.map((accepted) => accepted.name),
  refused: result.refused.map((refused) => refused.reason),
});

describe("filterImageFiles", () => {
  it("tests the type first, then the size, then the room left, and names each file", () => {
    const files = [
      file("big.gif", "image/gif", 5_000),
      file("huge.png", "image/png", 5_000),
      file("a.png"),
      file("b.jpg", "image/jpeg"),
      file("c.webp", "image/webp"),
      file("notes.txt", "text/plain"),
      file("d.png"),
    ];
    // `big.gif` breaks both the type and the size rule but gets the type reason alone. `a.png` and
    // `b.jpg` use up the two places, so `c.webp` and `d.png` find none, while `notes.txt` is still
    // refused for its type.
    expect(outcome(filterImageFiles(files, "gallery", limits, 2))).toEqual({
      accepted: ["a.png", "b.jpg"],
      refused: [
        "big.gif is not a PNG, JPEG or WEBP image.",
        "huge.png is larger than 0 MB.",
        "c.webp was not added. The gallery holds 12 images.",
        "notes.txt is not a PNG, JPEG or WEBP image.",
        "d.png was not added. The gallery holds 12 images.",
      ],
    });
  });

  // The third column is the number of free places; `undefined` switches the count off, which
  // differs from 0.
  it.each([
    [
      "the description names its own limit",
      "description",
      0,
      [],
      ["a.png was not added. The description holds 20 images."],
    ],
    ["no room counted takes every acceptable file", "gallery", undefined, ["a.png"], []],
    [
      "a count below zero refuses as none left",
      "gallery",
      -1,
      [],
      ["a.png was not added. The gallery holds 12 images."],
    ],
  ] as const)("%s", (_, target, slots, accepted, refused) => {
    expect(outcome(filterImageFiles([file("a.png")], target, limits, slots))).toEqual({ accepted, refused });
  });

  // The size test is a strict "greater than". 10,000,000 / 1,048,576 is about 9.54, so the message
  // says 9 MB.
  it("accepts a file of exactly the limit and refuses one byte more, in whole megabytes rounded down", () => {
    const tenMillion = { ...limits, image_max_bytes: 10_000_000 };
    const sized = (name: string, size: number) => file(name, "image/png", size);
    expect(
      outcome(
        filterImageFiles([sized("at.png", 10_000_000), sized("over.png", 10_000_001)], "gallery", tenMillion),
      ),
    ).toEqual({ accepted: ["at.png"], refused: ["over.png is larger than 9 MB."] });
  });

  // The last name is joined with "or" and the ones before it with commas; an empty list gives an
  // empty text.
  it.each([
    [[], ""],
    [["image/png"], "PNG"],
    [["image/png", "image/webp"], "PNG or WEBP"],
    [["image/png", "image/jpeg", "image/webp"], "PNG, JPEG or WEBP"],
  ])("names the allowed types %j as %j", (types, text) => {
    expect(imageTypeList(types)).toBe(text);
  });
});
