/**
 * Empties a page collection between tests. The page's live queries over it outlive their components
 * until they are collected, and each says so on the console when its source goes first; that is the
 * expected order here, so those lines are held back and every other line still shows.
 */
import { vi } from "vitest";

export async function cleanupCollection(collection: { cleanup(): Promise<void> }): Promise<void> {
  const error = console.error;
  const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("[Live Query Error]")) return;
    error(...args);
  });
  try {
    await collection.cleanup();
  } finally {
    spy.mockRestore();
  }
}
