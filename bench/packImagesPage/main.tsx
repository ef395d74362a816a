// The pack editor's images section for the benchmark, over the real upload queue with commands that
// never answer (the uploads stay in flight, so only the previews are timed). The page makes ten
// 12-megapixel photos once, then offers the runner two timed steps: the photos dropped on the gallery,
// and the floor, one `<img>` of the first photo decoded asynchronously.
import { createRoot, type Root } from "react-dom/client";
import type { UiPackEditor } from "../../src/renderer/api/uiPackSiteRecords";
import "./benchStyles.css";
import { TooltipProvider } from "../../src/renderer/app/ui/tooltip";
import { PackImagesSection } from "../../src/renderer/creator/images/PackImagesSection";
import type { PackImagesEditor } from "../../src/renderer/creator/images/packImagesEditor";
import { useImageUploads } from "../../src/renderer/creator/images/useImageUploads";
import type { PackEditorCommands } from "../../src/renderer/creator/usePackEditor";

const PHOTO = { width: 4000, height: 3000 };
const PHOTOS = 10;

const pack = {
  id: "bench",
  display_name: "Bench",
  thumbnail_url: null,
  gallery: [],
  description_images: [],
  limits: {
    image_max_bytes: 64 * 1024 * 1024,
    image_mime_types: ["image/png", "image/jpeg", "image/webp"],
    gallery_images: 20,
    description_images: 20,
    display_name_max_length: 255,
    summary_max_length: 1000,
    description_max_length: 50000,
    image_title_max_length: 200,
  },
} as unknown as UiPackEditor;

const never = () => new Promise<never>(() => undefined);
const commands = new Proxy({}, { get: () => never }) as PackEditorCommands;
const editor = {
  status: "ready",
  pack,
  commands,
  galleryOrder: { value: [], isDirty: false, fieldErrors: {}, update: () => undefined },
  details: {
    value: { displayName: "Bench", slug: "bench", summary: "", description: "", categoryIds: [] },
    isDirty: false,
    fieldErrors: {},
    update: () => undefined,
  },
} as unknown as PackImagesEditor;

function Section() {
  const uploads = useImageUploads(editor.commands, editor.pack);
  return <PackImagesSection editor={editor} uploads={uploads} />;
}

/** A photo-like picture: a gradient under thousands of small shapes, so the JPEG holds real detail. */
async function photo(index: number): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = PHOTO.width;
  canvas.height = PHOTO.height;
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, PHOTO.width, PHOTO.height);
  gradient.addColorStop(0, `hsl(${index * 36} 60% 50%)`);
  gradient.addColorStop(1, `hsl(${index * 36 + 90} 50% 20%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, PHOTO.width, PHOTO.height);
  let seed = index + 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let shape = 0; shape < 20000; shape += 1) {
    context.fillStyle = `hsla(${random() * 360} 70% ${random() * 100}% / 0.5)`;
    context.fillRect(random() * PHOTO.width, random() * PHOTO.height, 4 + random() * 60, 4 + random() * 60);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  return new File([blob!], `photo-${index + 1}.jpg`, { type: "image/jpeg" });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Runs `work` while watching the main thread: the time until `shown` settles, and the longest task. */
async function timed(
  work: () => void,
  shown: () => Promise<unknown>,
): Promise<{ millis: number; longestTaskMs: number }> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask" });
  await nextFrame();
  const started = performance.now();
  work();
  await shown();
  const millis = performance.now() - started;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { millis, longestTaskMs };
}

// Element timing reports when a picture was first painted; the attribute is put on each preview as
// it is inserted, before its file has loaded. Only pictures in the viewport are painted, so the page is
// tall enough to hold all ten.
let painted = new Set<string>();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    painted.add((entry as PerformanceEntry & { identifier: string }).identifier);
}).observe({ type: "element", buffered: false });
new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes)
      if (node instanceof Element)
        for (const image of node.matches("img") ? [node] : Array.from(node.querySelectorAll("img")))
          if (image instanceof HTMLImageElement && image.src.startsWith("blob:"))
            image.setAttribute("elementtiming", image.src);
}).observe(document.body, { childList: true, subtree: true });

/** Every picture painted at least once. */
async function paintedAll(images: () => readonly HTMLImageElement[], count: number) {
  for (;;) {
    const present = images();
    if (present.length >= count && present.every((image) => painted.has(image.src))) return;
    await nextFrame();
  }
}

let root: Root | undefined;
let files: File[] = [];

async function drop() {
  painted = new Set();
  root?.unmount();
  const container = document.getElementById("root")!;
  root = createRoot(container);
  root.render(
    <TooltipProvider>
      <Section />
    </TooltipProvider>,
  );
  while (container.querySelector("[data-gallery-block] button") === null) await nextFrame();
  const zone = container.querySelector<HTMLButtonElement>('[aria-label="Drop images here or browse"]')!;
  const previews = () => Array.from(container.querySelectorAll<HTMLImageElement>("[data-upload-entry] img"));
  return timed(
    () => {
      const data = new DataTransfer();
      for (const file of files) data.items.add(file);
      for (const type of ["dragenter", "dragover", "drop"])
        zone.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    () => paintedAll(previews, files.length),
  );
}

async function floor() {
  const holder = document.getElementById("floor")!;
  holder.replaceChildren();
  const url = URL.createObjectURL(files[0]!);
  const image = document.createElement("img");
  try {
    return await timed(
      () => {
        image.decoding = "async";
        image.style.width = "320px";
        image.src = url;
        holder.append(image);
      },
      () => paintedAll(() => [image], 1),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

void (async () => {
  files = await Promise.all(Array.from({ length: PHOTOS }, (_, index) => photo(index)));
  (window as unknown as { bench: unknown }).bench = {
    drop,
    floor,
    megabytes: () => files.reduce((sum, file) => sum + file.size, 0) / 1024 / 1024,
  };
  document.title = "ready";
})();
