import { Toast } from "@base-ui/react/toast";

export type ToastType = "success" | "info" | "warning" | "error" | "loading";

export interface ToastAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface ToastRequest {
  /** A fixed id names one toast: adding it again changes that toast in place. */
  readonly id?: string;
  /** Chooses the icon; any other value, or none, shows none. */
  readonly type?: ToastType | (string & {});
  readonly title: string;
  readonly description?: string;
  /** Milliseconds; absent: the `Toaster`'s default; 0: stays until closed. */
  readonly timeout?: number;
  readonly action?: ToastAction;
}

/** What the page keeps with each queued toast. */
export interface ToastData {
  readonly type: string | undefined;
}

export type KitToastManager = ReturnType<typeof Toast.createToastManager<ToastData>>;

export interface PageToastManager {
  /** Queues the toast, or changes the shown toast with the same id in place; returns the id. */
  add(request: ToastRequest): string;
  /** Removes the toast with this id; an id that is not shown is ignored. */
  close(id: string): void;
  /** The kit's queue, drawn by the `Toaster`. */
  readonly queue: KitToastManager;
}

export function createPageToastManager(): PageToastManager {
  const kit = Toast.createToastManager<ToastData>();
  // The kit hands each change to the mounted `Toaster` and drops it when none is mounted yet. Code
  // that runs at load (start-up checks, background jobs) must not lose its toasts that way, so changes
  // wait here until a `Toaster` listens.
  const waiting: (() => void)[] = [];
  let toasters = 0;
  let nextId = 0;

  const whenShown = (change: () => void) => {
    if (toasters > 0) change();
    else waiting.push(change);
  };

  const queue: KitToastManager = {
    ...kit,
    " subscribe": (listener) => {
      const unsubscribe = kit[" subscribe"](listener);
      toasters += 1;
      for (const change of waiting.splice(0)) change();
      return () => {
        toasters -= 1;
        unsubscribe();
      };
    },
  };

  return {
    queue,
    add(request) {
      nextId += 1;
      // An empty id names nothing: the kit would make up its own, and the id handed back could never
      // close the toast, so it gets a fresh one here like an absent id.
      const id = request.id !== undefined && request.id !== "" ? request.id : `page-toast-${nextId}`;
      whenShown(() =>
        kit.add({
          id,
          title: request.title,
          // Every field is given on each add, so that an update in place does not keep a stale line.
          description: request.description,
          timeout: request.timeout,
          priority: request.type === "error" ? "high" : "low",
          actionProps: request.action
            ? { children: request.action.label, onClick: request.action.onClick }
            : undefined,
          // The kind is kept in the page's own data, not as the kit's type: the kit never times out a
          // toast of its "loading" type, while here every toast follows its timeout.
          data: { type: request.type },
        }),
      );
      return id;
    },
    close(id) {
      // The kit reads a missing id as "close every toast"; here only a named toast is ever closed.
      if (typeof id === "string" && id !== "") whenShown(() => kit.close(id));
    },
  };
}

/** The page's one toast queue, for any code that wants to show a toast. */
export const toastManager: PageToastManager = createPageToastManager();
