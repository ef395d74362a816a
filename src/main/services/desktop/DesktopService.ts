/**
 * The operating system's help for the caller's window: web links in the system browser, game and
 * add-on folders in the file manager, the native folder picker (whose choice reaches the page only as
 * a one-time grant) and the fixed native error notices.
 */
import { Context, Effect, Layer } from "effect";
import type { GameFolderTarget, NoticeKind } from "../../../ipc/contracts/desktopRecords";
import { RpcClientAuthority } from "../../../ipc/main/RpcClientAuthority";
import { classifyFsError } from "../../fs/fsErrors";
import { pathModuleForStyle } from "../../paths/gamePathStyle";
import { joinGamePath } from "../../paths/joinGamePath";
import type { PathAuthority } from "../../paths/PathAuthority";
import { currentWindowUnavailable, requireCurrentWindow } from "../../rpcHandlers/currentWindow";
import type { MethodEffect, MethodFailure, MethodPayload } from "../../rpcHandlers/methodTypes";
import { MainPathAuthority } from "../../runtime/processObjects";
import { isShellCapabilityUnavailable, type ShellDesktop } from "../../shell/windowControlPrimitives";
import type { DesktopPlatform } from "./desktopPlatform";

/**
 * Methods take the client's id apart from the request. The window is worked out from that id, so a
 * page cannot name another window in its payload.
 */
export interface DesktopServiceShape {
  readonly openExternalHttp: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.openHttp">,
  ) => MethodEffect<"ExternalNavigation.openHttp">;
  readonly revealGameDirectory: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.revealGameDirectory">,
  ) => MethodEffect<"ExternalNavigation.revealGameDirectory">;
  readonly revealAddonDirectory: (
    clientId: number,
    request: MethodPayload<"ExternalNavigation.revealAddonDirectory">,
  ) => MethodEffect<"ExternalNavigation.revealAddonDirectory">;
  /**
   * There is no request to pass: the folder comes from the picker alone.
   */
  readonly selectGameDirectory: (clientId: number) => MethodEffect<"Dialogs.selectGameDirectory">;
  readonly showNotice: (
    clientId: number,
    request: MethodPayload<"Dialogs.showNotice">,
  ) => MethodEffect<"Dialogs.showNotice">;
}

/**
 * The string is the key under which the service is looked up in the context and must stay unique
 * there.
 */
export class DesktopService extends Context.Service<DesktopService, DesktopServiceShape>()(
  "lirn-app/main/DesktopService",
) {}

/** The texts of the native error notices. */
export const noticeMessages: Readonly<Record<NoticeKind, string>> = {
  supportedGameVersionsUnavailable: "There was an error loading supported Game versions.",
  installedGameVersionsUnavailable: "There was an error loading your installed Game versions.",
  termsRequired: "You need to agree to our terms to use the Lirn App.",
};

/**
 * Taken from one method but used for all of them, which type-checks as long as the methods of this
 * service share their operations and failures.
 */
type DesktopOperation = MethodFailure<"ExternalNavigation.openHttp">["operation"];
type DesktopFailure = MethodFailure<"ExternalNavigation.openHttp">;
type DesktopFailureReason = "notFound" | "permissionDenied" | "rejected" | "unavailable";

/**
 * The literal types kept by `as const` let the record fit the tagged failure union.
 */
const desktopFailed = (operation: DesktopOperation, reason: DesktopFailureReason, retryable: boolean) =>
  ({ _tag: "DesktopOperationFailed", operation, reason, retryable }) as const;

/** Raised inside a reveal so that the classification below names its reason. */
class RevealRefused extends Error {
  /**
   * The reason is kept as a field for desktopFailure to read, and doubles as the error message.
   */
  constructor(readonly reason: "permissionDenied" | "notFound" | "rejected") {
    super(reason);
  }
}

/**
 * Looks at the tag and not at a class, because failures such as currentWindowUnavailable are
 * thrown as they are inside the shell steps.
 */
const isResourceUnavailable = (error: unknown): error is DesktopFailure =>
  typeof error === "object" && error !== null && (error as { _tag?: unknown })._tag === "ResourceUnavailable";

/** The failure of a platform step, from what it threw. */
export const desktopFailure = (operation: DesktopOperation, error: unknown): DesktopFailure => {
  // The failures that already carry a meaning are picked out before the file-system
  // classification, so that their reason is kept. The copy names the operation now running in
  // place of the one it was made with.
  if (isResourceUnavailable(error)) return { ...error, operation };
  // A refusal raised by the reveal checks would come out the same on a second try, hence retryable
  // false.
  if (error instanceof RevealRefused) return desktopFailed(operation, error.reason, false);
  if (isShellCapabilityUnavailable(error)) return desktopFailed(operation, "unavailable", false);
  switch (classifyFsError(error)) {
    // A path that is gone and a path that runs through a file look the same to the caller: there
    // is no such folder.
    case "missing":
    case "notDirectory":
      return desktopFailed(operation, "notFound", false);
    case "permission":
      return desktopFailed(operation, "permissionDenied", false);
    // Of the file-system classes these two are the ones reported as retryable, since the same call
    // may succeed later.
    case "locked":
    case "unreadable":
      return desktopFailed(operation, "unavailable", true);
    // Whatever the classification does not place above ends here, including errors that did not
    // come from the file system.
    default:
      return desktopFailed(operation, "rejected", false);
  }
};

/**
 * The tag separates a name from the fixed set of folders from an add-on's folder name, which comes
 * from the request.
 */
type RevealTarget =
  | { readonly _tag: "KnownDirectory"; readonly target: GameFolderTarget }
  | { readonly _tag: "AddonDirectory"; readonly addonDirectoryName: string };

/**
 * Gives the steps below the version folder and leaves the joining to the caller. The add-on
 * "Details" becomes Interface, AddOns, Details.
 */
const targetSegments = (target: RevealTarget): ReadonlyArray<string> => {
  if (target._tag === "AddonDirectory") return ["Interface", "AddOns", target.addonDirectoryName];
  // There is no default case: a new folder target without a case here leaves a path without a
  // return, which the compiler reports.
  switch (target.target) {
    case "game":
      // No steps: the version folder itself is opened.
      return [];
    case "addons":
      return ["Interface", "AddOns"];
    case "wtf":
      return ["WTF"];
    case "screenshots":
      return ["Screenshots"];
  }
};

/** Whether `inner` is `outer` or lies inside it, both already free of links. */
const liesInside = (outer: string, inner: string): boolean => {
  // The path rules are chosen by the form of the outer path, and the separator used below comes
  // from the same module.
  const paths = pathModuleForStyle(outer);
  const relative = paths.relative(outer, inner);
  // Both are the same folder, as when the "game" target is revealed.
  if (relative === "") return true;
  // From /g/_retail_ to /g/_retail_/WTF the relative path is "WTF", which is inside; to /g/other
  // it is "../other", which is not. Testing for the separator keeps a folder named "..data"
  // inside. On Windows the relative path between two drives is absolute, hence the last check.
  return relative !== ".." && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative);
};

/**
 * Every method goes through the same steps: platform guard, the caller's window, its liveness,
 * then the shell. A failing step ends the effect, so nothing after it runs.
 */
export const makeDesktopService = (
  platform: DesktopPlatform,
  authority: RpcClientAuthority["Service"],
  paths: Pick<PathAuthority, "resolveDiscoveryCandidatePath" | "issueNativeSelectionGrant">,
): DesktopServiceShape => {
  // Stands first in each method, so an unsupported platform is reported ahead of any trouble with
  // windows or paths.
  const guard = (operation: DesktopOperation) =>
    platform.platform === "other"
      ? Effect.fail({ _tag: "PlatformUnsupported", operation, platform: "other" } as const)
      : Effect.void;

  // Supplying the authority here leaves the effect without requirements, as the service's method
  // types expect.
  const callerWindow = (operation: DesktopOperation, clientId: number) =>
    Effect.provideService(requireCurrentWindow(operation, clientId), RpcClientAuthority, authority);

  // Suspended so that the window is looked at when this step runs, not when the effect is put
  // together. For the same reason isLive may be declared further down.
  const liveWindow = (operation: DesktopOperation, windowId: number) =>
    Effect.suspend(() => (isLive(windowId) ? Effect.void : Effect.fail(currentWindowUnavailable(operation))));

  // A shell that throws while being asked counts as a window that is gone; the caller then gets
  // the ordinary window failure instead of a defect.
  const isLive = (windowId: number): boolean => {
    try {
      return platform.isWindowLive(windowId);
    } catch {
      return false;
    }
  };

  /** The shell's desktop part, or an unavailable failure where the shell has none. */
  const withDesktop = <A>(operation: DesktopOperation, work: (desktop: ShellDesktop) => Promise<A>) => {
    // A missing desktop part is permanent and therefore not retryable, whereas a rejected promise
    // of `work` gets its reason from desktopFailure.
    const desktop = platform.desktop;
    return desktop === undefined
      ? Effect.fail(desktopFailed(operation, "unavailable", false))
      : Effect.tryPromise({ try: () => work(desktop), catch: (error) => desktopFailure(operation, error) });
  };

  const reveal = (
    operation: "ExternalNavigation.revealGameDirectory" | "ExternalNavigation.revealAddonDirectory",
    clientId: number,
    gameVersionId: string,
    target: RevealTarget,
  ): Effect.Effect<{ readonly status: "completed" }, DesktopFailure> =>
    Effect.gen(function* () {
      yield* guard(operation);
      // The page names a version, and the root folder comes from the path authority. This happens
      // before the window is looked up, so an unknown version fails with "authorizedPath" whatever
      // the state of the window.
      const root = paths.resolveDiscoveryCandidatePath({ gameVersionId });
      if (root === undefined) {
        return yield* Effect.fail({
          _tag: "ResourceUnavailable",
          operation,
          resource: "authorizedPath",
          retryable: false,
        } as const);
      }
      const windowId = yield* callerWindow(operation, clientId);
      yield* liveWindow(operation, windowId);
      yield* withDesktop(operation, async (desktop) => {
        const folder = joinGamePath(root, ...targetSegments(target));
        // Both paths are resolved because the root may lie behind a link too; comparing a resolved
        // folder with an unresolved root would refuse good folders. A folder that does not exist
        // rejects here and ends as notFound.
        const [realRoot, realFolder] = await Promise.all([
          platform.realPath(root),
          platform.realPath(folder),
        ]);
        // A link inside the game folder that leads out of it must not open the folder it leads to.
        if (!liesInside(realRoot, realFolder)) throw new RevealRefused("permissionDenied");
        // A file inside the game folder passes the check above, so it has to be told apart here.
        if (!(await platform.isDirectory(realFolder))) throw new RevealRefused("notFound");
        // Opens the resolved path, the one both checks looked at, and not the joined path with its
        // links.
        const problem = await desktop.openPath(realFolder);
        // openPath resolves even when the system refuses and describes the problem in its answer.
        // Without this line a refusal would be reported as completed.
        if (problem !== "") throw new RevealRefused("rejected");
      });
      return { status: "completed" } as const;
    });

  return {
    openExternalHttp: (clientId, { url }) =>
      Effect.gen(function* () {
        yield* guard("ExternalNavigation.openHttp");
        const windowId = yield* callerWindow("ExternalNavigation.openHttp", clientId);
        yield* liveWindow("ExternalNavigation.openHttp", windowId);
        yield* withDesktop("ExternalNavigation.openHttp", (desktop) => desktop.openExternal(url));
        return { status: "completed" } as const;
      }),
    revealGameDirectory: (clientId, { gameVersionId, target }) =>
      reveal("ExternalNavigation.revealGameDirectory", clientId, gameVersionId, {
        _tag: "KnownDirectory",
        target,
      }),
    revealAddonDirectory: (clientId, { gameVersionId, addonDirectoryName }) =>
      reveal("ExternalNavigation.revealAddonDirectory", clientId, gameVersionId, {
        _tag: "AddonDirectory",
        addonDirectoryName,
      }),
    // Cancelling is a normal answer, while a pick that cannot be used is a failure. The page has
    // to handle both.
    selectGameDirectory: (clientId) =>
      Effect.gen(function* () {
        const operation = "Dialogs.selectGameDirectory";
        yield* guard(operation);
        const windowId = yield* callerWindow(operation, clientId);
        yield* liveWindow(operation, windowId);
        const picked = yield* withDesktop(operation, async (desktop) => {
          // Looks at the window once more right before the picker is attached to it. The thrown
          // record keeps its tag through desktopFailure and so still arrives as a window failure.
          if (!isLive(windowId)) throw currentWindowUnavailable(operation);
          return await desktop.pickFolder(windowId);
        });
        // Tested before the paths, because a cancelled picker may well have none and must not
        // count as unusable.
        if (picked.canceled) return { _tag: "Cancelled" } as const;
        // Two picked folders give the first in `only` and one entry in `more`, which is refused
        // below; an empty list leaves `only` undefined.
        const [only, ...more] = picked.filePaths;
        if (only === undefined || only === "" || more.length > 0) {
          return yield* Effect.fail(desktopFailed(operation, "unavailable", false));
        }
        // Only the grant crosses to the page; the path stays here until the page validates the grant.
        return { _tag: "Selected", pathGrant: paths.issueNativeSelectionGrant(only) } as const;
      }),
    showNotice: (clientId, { notice }) =>
      Effect.gen(function* () {
        const operation = "Dialogs.showNotice";
        yield* guard(operation);
        const windowId = yield* callerWindow(operation, clientId);
        yield* liveWindow(operation, windowId);
        // The page sends the kind of notice and not its text, so it can show no wording other than
        // the fixed ones.
        yield* withDesktop(operation, async (desktop) => {
          if (!isLive(windowId)) throw currentWindowUnavailable(operation);
          await desktop.showMessageBox(windowId, {
            type: "error",
            title: "Error",
            message: noticeMessages[notice],
            buttons: ["OK"],
            defaultId: 0,
            cancelId: 0,
            noLink: true,
          });
        });
        return { status: "completed" } as const;
      }),
  };
};

/**
 * Both dependencies are read once while the layer is built and then held by the service, so its
 * methods need nothing from the context when they run.
 */
export const desktopServiceLayer = (
  platform: DesktopPlatform,
): Layer.Layer<DesktopService, never, RpcClientAuthority | MainPathAuthority> =>
  Layer.effect(
    DesktopService,
    Effect.gen(function* () {
      const authority = yield* RpcClientAuthority;
      const paths = yield* MainPathAuthority;
      return DesktopService.of(makeDesktopService(platform, authority, paths));
    }),
  );
