/*
 * Renders the version hook with a fake bridge and a new query cache, once for a version that
 * arrives and once for a rejected request.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecordingRendererRpc } from "../../../../test/support/recordingRendererRpc";
import { useAppVersion } from "./useAppVersion";

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
});

/**
 * The client is created once per `wrapper()` call, outside the component, so re-renders keep it. A
 * client shared between tests would still hold "2.4.0" under the same query key when the failure
 * test starts.
 */
const wrapper = () => {
  const client = new QueryClient();
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
};

describe("useAppVersion", () => {
  it("reads the version once", async () => {
    const fake = makeRecordingRendererRpc({ "AppMetadata.getVersion": () => "2.4.0" });
    uninstall = fake.install();
    const { result } = renderHook(() => useAppVersion(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.data).toBe("2.4.0"));
  });

  it("fails without retrying and logs the failure", async () => {
    // Marked retryable on purpose: the query's `retry: false` has to win over what the failure
    // says of itself.
    const failure = {
      _tag: "ResourceUnavailable",
      operation: "AppMetadata.getVersion",
      resource: "rpcConnection",
      retryable: true,
    };
    const fake = makeRecordingRendererRpc({ "AppMetadata.getVersion": () => Promise.reject(failure) });
    uninstall = fake.install();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result } = renderHook(() => useAppVersion(), { wrapper: wrapper() });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toEqual(failure);
    // With the library's default retries, `isError` would turn true only after several requests;
    // one posted call shows that the first failure was final.
    expect(fake.posted).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith("[startup] Unable to load application version", { error: failure });
  });
});
