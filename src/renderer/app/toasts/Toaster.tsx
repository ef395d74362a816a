/*
 * Draws a toast queue as a stack of cards in a portal. `Toaster` hands the manager's `queue` to
 * the kit's provider, and the provider's subscription releases the changes that waited for a
 * listener. `ToastList` then reads the current toasts from that provider and draws a card for
 * each, with the icon picked by the kind kept in the toast's own data.
 */
import { Toast } from "@base-ui/react/toast";
import type { ReactNode } from "react";
import { joinClassNames } from "../components/css";
import { buttonClassName } from "../ui/button";
import { CloseIcon, ErrorIcon, InfoIcon, LoadingIcon, SuccessIcon, WarningIcon } from "../ui/icons";
import { toastManager, type PageToastManager, type ToastData } from "./toastManager";

/**
 * Applies to a toast that names no timeout of its own; a toast with timeout 0 stays until it is
 * closed.
 */
export const DEFAULT_TOAST_TIMEOUT_MS = 3_500;

export interface ToasterProps {
  /**
   * Defaults to the page's shared queue; a separate manager gives an independent one, as the tests
   * do.
   */
  manager?: PageToastManager;
  /** Default lifetime of a toast in milliseconds. */
  timeout?: number;
  /** Classes that place the viewport; the default stands 3rem below the top of the window. */
  viewportClassName?: string;
  /**
   * Drawn inside the provider, so components in here can reach the same queue through the kit's
   * hook.
   */
  children?: ReactNode;
}

/** The page's toast provider and viewport, mounted once at the page root. */
export function Toaster({
  manager = toastManager,
  timeout = DEFAULT_TOAST_TIMEOUT_MS,
  viewportClassName,
  children,
}: ToasterProps) {
  return (
    <Toast.Provider toastManager={manager.queue} timeout={timeout}>
      {children}
      <Toast.Portal>
        <Toast.Viewport
          className={joinClassNames(
            "fixed top-12 right-0 left-0 z-[100] mx-auto w-[calc(100%-2rem)] max-w-sm sm:right-4 sm:left-auto sm:mx-0",
            viewportClassName,
          )}
        >
          <ToastList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

/**
 * Must be drawn below `Toast.Provider`, since the hook takes its toasts from there. Title,
 * description and action parts get no content here: the kit fills them from the toast given to
 * `Toast.Root`.
 */
function ToastList() {
  const { toasts } = Toast.useToastManager<ToastData>();
  return toasts.map((toast) => (
    <Toast.Root
      key={toast.id}
      toast={toast}
      swipeDirection={["up", "right"]}
      data-kind={toast.data?.type}
      className="lirn-toast rounded-lg border border-border bg-popover text-popover-foreground shadow-lg"
    >
      <Toast.Content className="lirn-toast-content flex items-center gap-3 overflow-hidden p-3">
        <ToastIcon type={toast.data?.type} />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <Toast.Title className="text-sm font-medium" />
          <Toast.Description className="text-sm text-muted-foreground" />
        </div>
        <Toast.Action className={buttonClassName({ variant: "outline", size: "sm" })} />
        <Toast.Close
          aria-label="Close toast"
          className={buttonClassName({ variant: "ghost", size: "icon-sm" })}
        >
          <CloseIcon aria-hidden />
        </Toast.Close>
      </Toast.Content>
    </Toast.Root>
  ));
}

/**
 * Takes any string, because a request may carry a kind outside the known ones. The `data-icon`
 * value names the drawn kind in the markup, where the tests read it.
 */
function ToastIcon({ type }: { type: string | undefined }) {
  const className = "size-5 shrink-0";
  switch (type) {
    case "success":
      return (
        <SuccessIcon aria-hidden data-icon="success" className={joinClassNames(className, "text-success")} />
      );
    case "info":
      return <InfoIcon aria-hidden data-icon="info" className={joinClassNames(className, "text-info")} />;
    case "warning":
      return (
        <WarningIcon aria-hidden data-icon="warning" className={joinClassNames(className, "text-warning")} />
      );
    case "error":
      return (
        <ErrorIcon aria-hidden data-icon="error" className={joinClassNames(className, "text-destructive")} />
      );
    case "loading":
      return (
        <LoadingIcon aria-hidden data-icon="loading" className={joinClassNames(className, "animate-spin")} />
      );
    // An unknown kind such as "shiny", or none at all, gives a card without an icon rather than an
    // error.
    default:
      return null;
  }
}
