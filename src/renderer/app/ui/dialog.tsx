import { Dialog as BaseDialog } from "@base-ui/react/dialog";
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useState,
} from "react";
import { joinClassNames } from "../components/css";
import { buttonClassName } from "./button";
import { CloseIcon } from "./icons";

export type DialogProps = Omit<ComponentProps<typeof BaseDialog.Root>, "onOpenChange" | "children"> & {
  /** Receives the open state asked for: by a close button or by the kit's own dismissal gestures. */
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
};

// An alert dialog asks a question that must be answered, so a press outside it must not dismiss it.
// Whether the popup is one is said on `DialogContent`, while dismissal is the root's: the content
// tells its root through this.
const AlertDialogContext = createContext<(alert: boolean) => void>(() => undefined);

/** The root of a dialog. Every dialog of the app is controlled by its owner through `open`. */
export function Dialog({ onOpenChange, disablePointerDismissal, ...props }: DialogProps) {
  const [alert, setAlert] = useState(false);
  return (
    <AlertDialogContext.Provider value={setAlert}>
      <BaseDialog.Root
        onOpenChange={onOpenChange ? (open) => onOpenChange(open) : undefined}
        disablePointerDismissal={disablePointerDismissal ?? alert}
        {...props}
      />
    </AlertDialogContext.Provider>
  );
}

export type DialogContentProps = Omit<ComponentProps<typeof BaseDialog.Popup>, "className"> & {
  className?: string;
  /** Draws the cross in the top-right corner. */
  showCloseButton?: boolean | undefined;
  /** "wide" is the 32rem of notices and confirmations; the default is 24rem. */
  size?: "default" | "wide";
  /** Announces the popup as an alert dialog (a question the user must answer): no press outside dismisses it. */
  alert?: boolean | undefined;
};

export function DialogContent({
  className,
  children,
  showCloseButton = true,
  size = "default",
  alert = false,
  ...props
}: DialogContentProps) {
  const setAlert = useContext(AlertDialogContext);
  useLayoutEffect(() => {
    setAlert(alert);
    return () => setAlert(false);
  }, [alert, setAlert]);
  return (
    <BaseDialog.Portal>
      <BaseDialog.Backdrop className="fixed inset-0 z-50 bg-black/60 transition-opacity duration-100 data-ending-style:opacity-0 data-starting-style:opacity-0" />
      <BaseDialog.Popup
        data-slot="dialog-content"
        // Spread only when asked: an explicit undefined would wipe the kit's own "dialog" role.
        {...(alert ? { role: "alertdialog" } : {})}
        className={joinClassNames(
          "fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-lg border border-border bg-popover p-6 text-popover-foreground shadow-xl outline-none",
          "transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0",
          size === "wide" ? "sm:max-w-lg" : "sm:max-w-sm",
          className,
        )}
        {...props}
      >
        {children}
        {showCloseButton ? (
          <BaseDialog.Close
            data-slot="dialog-close"
            data-variant="ghost"
            className={buttonClassName({
              variant: "ghost",
              size: "icon-sm",
              className: "absolute top-3 right-3",
            })}
          >
            <CloseIcon aria-hidden />
            <span className="sr-only">Close</span>
          </BaseDialog.Close>
        ) : null}
      </BaseDialog.Popup>
    </BaseDialog.Portal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-header"
      className={joinClassNames("flex flex-col gap-1.5", className)}
      {...props}
    />
  );
}

export type DialogTitleProps = Omit<ComponentProps<typeof BaseDialog.Title>, "className"> & {
  className?: string;
};

export function DialogTitle({ className, ...props }: DialogTitleProps) {
  return (
    <BaseDialog.Title
      data-slot="dialog-title"
      className={joinClassNames("pr-8 text-lg leading-tight font-semibold", className)}
      {...props}
    />
  );
}

export type DialogDescriptionProps = Omit<ComponentProps<typeof BaseDialog.Description>, "className"> & {
  className?: string;
};

export function DialogDescription({ className, ...props }: DialogDescriptionProps) {
  return (
    <BaseDialog.Description
      data-slot="dialog-description"
      className={joinClassNames(
        "text-sm text-muted-foreground [&_a]:underline [&_a]:underline-offset-2",
        className,
      )}
      {...props}
    />
  );
}

export type DialogFooterProps = ComponentProps<"div"> & {
  /** Appends an outline "Close" button after the caller's buttons. */
  showCloseButton?: boolean | undefined;
};

export function DialogFooter({ className, children, showCloseButton = false, ...props }: DialogFooterProps) {
  return (
    <div
      data-slot="dialog-footer"
      className={joinClassNames(
        "-mx-6 -mb-6 flex min-w-0 flex-col-reverse gap-2 rounded-b-lg border-t border-border bg-muted/50 px-6 py-4 sm:flex-row sm:flex-wrap sm:justify-end",
        className,
      )}
      {...props}
    >
      {children}
      {showCloseButton ? (
        <BaseDialog.Close data-variant="outline" className={buttonClassName({ variant: "outline" })}>
          Close
        </BaseDialog.Close>
      ) : null}
    </div>
  );
}
