/*
 * Checks the small shared views and helpers through what the user reads and what reaches the
 * console. The largest part concerns failures: an error is rendered, the console calls are
 * captured, and both texts are searched for what must appear and what must not. The remaining
 * tests cover loading progress, default texts, the wiring of the checkbox label, class name
 * joining and the order inside a press handler.
 */
import { render, screen } from "@testing-library/react";
import { HttpClientError, HttpClientRequest, HttpClientResponse } from "effect/http";
import { describe, expect, it, vi } from "vitest";
import { joinClassNames } from "./css";
import { ErrorScreen } from "./ErrorScreen";
import { withStopPropagation } from "./htmlHelper";
import { LabeledCheckbox } from "./LabeledCheckbox";
import { LoadingScreen } from "./LoadingScreen";
import { QueryStateView, type QueryState } from "./QueryStateView";

/**
 * Builds a query state with every flag off and no data, so each test names only the fields it is
 * about.
 */
const query = <Data,>(state: Partial<QueryState<Data>>): QueryState<Data> => ({
  isLoading: false,
  isError: false,
  isSuccess: false,
  error: null,
  data: undefined,
  ...state,
});

describe("QueryStateView", () => {
  // Zero counts as no data even though the query succeeded, so the loading text stays; an empty
  // array is data and reaches the children function.
  it("keeps the loading view for a success without data, and shows an empty list", () => {
    const { container, rerender } = render(
      <QueryStateView query={query({ isSuccess: true, data: 0 })}>{() => "rows"}</QueryStateView>,
    );
    expect(container.textContent).toBe("Loading...");
    rerender(
      <QueryStateView query={query<string[]>({ isSuccess: true, data: [] })}>
        {(rows) => `${rows.length} rows`}
      </QueryStateView>,
    );
    expect(container.textContent).toBe("0 rows");
  });

  it("logs a failure and shows its text, or the caller's error view", () => {
    // Silences the expected log and records it for the assertion below.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failed = query({ isError: true, error: new Error("Network down") });
    const { container, rerender } = render(<QueryStateView query={failed}>ok</QueryStateView>);
    expect(container.textContent).toBe("Error: Network down");
    // The same failed state is drawn again with an error function, which replaces the default
    // "Error: ..." text but not the logging.
    rerender(<QueryStateView query={failed} error={(error) => `Oops: ${(error as Error).message}`} />);
    expect(container.textContent).toBe("Oops: Network down");
    expect(log).toHaveBeenCalledWith("[query] Query failed", { error: "Network down" });
    log.mockRestore();
  });
});

// An HTTP client error's own message holds the whole address, query and all.
const secret = "s3cr3t-session-key";
/**
 * A status 500 failure built from a real request and response, so its message and attached request
 * hold the query just as they would after a call.
 */
const serverError = (() => {
  const request = HttpClientRequest.get(`http://addons.localhost/v1/addons/42?key=${secret}&game=retail`);
  const response = HttpClientResponse.fromWeb(request, new Response("{}", { status: 500 }));
  return new HttpClientError.HttpClientError({
    reason: new HttpClientError.StatusCodeError({ request, response }),
  });
})();

// Each row gives a view and the part of the text that has to survive. Keeping that part matters as
// much as dropping the query: a blank message would hide the secret but tell nobody what failed.
describe("error views keep secrets out", () => {
  // The closing bracket directly after the path shows that the query is gone altogether, not
  // merely masked.
  const where = "500 GET http://addons.localhost/v1/addons/42)";
  it.each([
    ["QueryStateView", () => <QueryStateView query={query({ isError: true, error: serverError })} />, where],
    ["ErrorScreen", () => <ErrorScreen error={serverError} />, where],
    [
      "ErrorScreen of an error whose text names an address",
      () => (
        <ErrorScreen error={new TypeError(`Failed to fetch https://accounts.localhost/me?token=${secret}`)} />
      ),
      "Failed to fetch https://accounts.localhost/me",
    ],
  ])("%s shows and logs what failed where, without the query", (_name, view, shown) => {
    // Both console methods are captured because QueryStateView logs through console.error and
    // ErrorScreen through console.warn.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { container } = render(view());
    // Serialised before the mocks are restored, since restoring may clear their recorded calls.
    // JSON also exposes text nested inside logged objects.
    const logged = JSON.stringify([...error.mock.calls, ...warn.mock.calls]);
    error.mockRestore();
    warn.mockRestore();
    expect(container.textContent).toContain(shown);
    expect(logged).toContain(shown);
    expect(container.textContent + logged).not.toContain(secret);
    // Stricter than the check for the secret: no question mark at all may remain, so other query
    // parameters such as the game are covered too.
    expect(container.textContent + logged).not.toContain("?");
  });
});

describe("LoadingScreen", () => {
  it("shows the spinner while the total is 0, and a quarter bar for 3 of 12", () => {
    // Three done of a total of 0 is the state before the total is known; a bar would need 3 / 0.
    const { rerender } = render(
      <LoadingScreen title="Scanning" body="Reading add-ons" progress={{ done: 3, total: 0 }} />,
    );
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    rerender(<LoadingScreen title="Scanning" body="Reading add-ons" progress={{ done: 3, total: 12 }} />);
    expect(screen.getByText("3 of 12 done")).toBeTruthy();
    // The track carries the progressbar role, and its first child is the coloured fill whose width
    // is set inline.
    const fill = screen.getByRole("progressbar").firstElementChild as HTMLElement;
    // 3 / 12 = 0.25, written as a percentage.
    expect(fill.style.width).toBe("25%");
  });
});

describe("ErrorScreen", () => {
  // The details line depends on the error being present, so a screen drawn without one shows
  // neither the line nor an empty placeholder.
  it("has its default texts and no details line without an error", () => {
    const { container } = render(<ErrorScreen />);
    expect(screen.getByRole("heading", { name: "Error" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Blame it on us." })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Go back home" }).getAttribute("href")).toBe("#/addons");
    expect(container.textContent).not.toContain("Error details");
  });
});

describe("LabeledCheckbox", () => {
  it("toggles from its label and is described by its help text", () => {
    const onCheckedChange = vi.fn();
    render(
      <LabeledCheckbox
        label="Start with the system"
        helpText="Opens at login."
        checked={false}
        onCheckedChange={onCheckedChange}
      />,
    );
    // The press lands on the label text, not on the box, so it works only if the label's htmlFor
    // matches the id of the rendered button.
    screen.getByText("Start with the system").click();
    // The checked prop is false, so the value asked for is true; the box itself waits for its
    // owner to pass that back.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    // Finding the box by its description proves that aria-describedby points at the help text.
    expect(
      screen.getByRole("checkbox", { name: "Start with the system", description: "Opens at login." }),
    ).toBeTruthy();
  });
});

describe("helpers", () => {
  it("joins class names, leaving out empty parts", () => {
    expect(joinClassNames("a", undefined, false, "", null, "b")).toBe("a b");
  });

  it("stops the press before running the action", () => {
    // Both steps write into one list, so the test sees their order and not just that they ran.
    const order: string[] = [];
    const handler = withStopPropagation(() => order.push("action"));
    // The handler uses nothing of the event but stopPropagation, so a stub with that one method is
    // enough.
    handler({ stopPropagation: () => order.push("stop") } as unknown as React.SyntheticEvent);
    expect(order).toEqual(["stop", "action"]);
  });
});
