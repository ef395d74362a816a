import type { ReactNode } from "react";
import { errorText } from "./errorText";

/** The parts of a query's state that the view reads. */
export interface QueryState<Data, Failure = unknown> {
  isLoading: boolean;
  isError: boolean;
  isSuccess: boolean;
  error: Failure | null;
  data: Data | undefined;
}

export interface QueryStateViewProps<Data, Failure = unknown> {
  query: QueryState<Data, Failure>;
  loading?: ReactNode;
  error?: ReactNode | ((error: Failure) => ReactNode);
  children?: ReactNode | ((data: NonNullable<Data>) => ReactNode);
}

// Absent, null, false, zero and the empty text count as no data; an empty list or record is data.
const hasData = <Data,>(data: Data | undefined): data is NonNullable<Data> =>
  data !== undefined && data !== null && data !== false && data !== 0 && data !== "";

export function QueryStateView<Data, Failure = unknown>({
  query,
  loading = "Loading...",
  error,
  children,
}: QueryStateViewProps<Data, Failure>) {
  if (query.isError) {
    // The text only: the error object itself may carry the request, with its address and headers.
    console.error("[query] Query failed", { error: errorText(query.error) });
    if (error === undefined) return <>{`Error: ${errorText(query.error)}`}</>;
    return <>{typeof error === "function" ? error(query.error as Failure) : error}</>;
  }
  if (query.isLoading || !hasData(query.data)) return <>{loading}</>;
  if (query.isSuccess)
    return <>{typeof children === "function" ? children(query.data) : (children ?? null)}</>;
  return null;
}

/** The name the feature screens use for the same view. */
export const QueryView = QueryStateView;
