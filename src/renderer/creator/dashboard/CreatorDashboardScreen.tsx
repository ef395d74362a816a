/**
 * The "Create & Upload" tab: a tutorial for a newcomer, a banner guide over the pack cards once a
 * page has a version, and the cards with the header's actions once a page is published.
 */
import { useEffect, useState } from "react";
import { useRequiredGameInstallation } from "../../addons/gameInstallationHooks";
import { useCreatorPermission } from "../../api/creator/creatorPermission";
import { UiPacksHeaderActions } from "../../api/creator/uiPacksHeaderSlots";
import type { OwnedUiPackSummary } from "../../api/uiPackSiteRecords";
import { openExternalUrl } from "../../app/facades/openExternalUrl";
import { useAppPreferences } from "../../app/preferences/appPreferencesStore";
import { Button } from "../../app/ui/button";
import { ExternalLinkIcon, PlusIcon, UserIcon, WarningIcon } from "../../app/ui/icons";
import { toLocalPackKey } from "../publishingRules";
import { RemotePackUploadPanel } from "../RemotePackUploadPanel";
import { uiPackSiteUrls } from "../uiPackAddresses";
import { CreatorGuide } from "./CreatorGuide";
import { DashboardPlaceholder, FirstUploadPanel, LirnUiHint } from "./dashboardPieces";
import { NewPackDialog } from "./NewPackDialog";
import { PackCard } from "./PackCard";
import { SocialLinksDialog } from "./SocialLinksDialog";
import { useCreatorManageData, type CreatorViewProps } from "./useCreatorManageData";

/**
 * Shown in two ways: as the whole body when the status is `failed`, and as a note beside the guide
 * or cards when the remote error comes with a status that still lets them be drawn.
 */
export const REMOTE_PACKS_FAILED = "Your UI Packs could not be loaded. They are retried automatically.";
export const LOCAL_PACKS_FAILED = "Your in-game UI Packs could not be read.";

/** The page fed by one of the in-game packs, else the first page. */
export function focusPackOf(viewProps: CreatorViewProps): OwnedUiPackSummary | undefined {
  // The keys must be built by the same function as the `localPackKey` stored in a publish link, or
  // no link would match and the first page would win each time.
  const localKeys = new Set(viewProps.localPacks.map(toLocalPackKey));
  return (
    viewProps.remotePacks.find((pack) => {
      // Links are looked up by page id and may be missing for a page. With pages A and B, where
      // only B's link names a pack in `localKeys`, the result is B; if neither matches it is A;
      // with no pages it is undefined.
      const link = viewProps.publishLinks[pack.id];
      return link !== undefined && localKeys.has(link.localPackKey);
    }) ?? viewProps.remotePacks[0]
  );
}

/**
 * `tone` changes only the colours; both tones are announced as an alert.
 */
function Note({ text, tone }: { readonly text: string; readonly tone: "error" | "warning" }) {
  return (
    <p
      role="alert"
      className={
        tone === "error"
          ? "flex items-center gap-2 rounded-lg border border-destructive/40 bg-destructive/10 px-4 py-3 text-sm"
          : "flex items-center gap-2 rounded-lg border border-amber-500/40 bg-amber-500/10 px-4 py-3 text-sm"
      }
    >
      <WarningIcon
        aria-hidden
        className={tone === "error" ? "size-4 text-destructive" : "size-4 text-amber-500"}
      />
      {text}
    </p>
  );
}

/**
 * Two values decide what is drawn. `status` is looked at first and settles whether there is a
 * placeholder, a failure note or real content; `phase` then chooses between the tutorial and the
 * cards, with the banner above the cards while `guided`. Notes about failed loads are added around
 * that and don't replace it, except when the status itself is `failed`.
 */
export function CreatorDashboardScreen() {
  const permission = useCreatorPermission();
  const markIntroSeen = useAppPreferences((state) => state.markUiPackCreatorIntroSeen);
  // Runs again when the permission changes, so a visit that begins with another value marks the
  // intro as seen only once it turns into `canCreate`.
  useEffect(() => {
    if (permission === "canCreate") markIntroSeen();
  }, [permission, markIntroSeen]);

  const gameVersion = useRequiredGameInstallation();
  const data = useCreatorManageData();
  const { viewProps, status, isSignedIn } = data;
  const { phase, localPacks, remotePacks } = viewProps;
  const focusPack = focusPackOf(viewProps);
  // One value for both dialogs, so at most one of them can be open. Each dialog reports its own
  // closing by setting this back to undefined.
  const [dialog, setDialog] = useState<"socialLinks" | "newPack" | undefined>(undefined);
  const remoteNote = data.isRemoteError ? <Note text={REMOTE_PACKS_FAILED} tone="error" /> : null;

  // The order of the returns matters: `phase` picks only the placeholder's layout while loading,
  // and the real content is reached only after both `loading` and `failed` are ruled out.
  const body = (() => {
    if (status === "loading")
      return <DashboardPlaceholder layout={phase === "tutorial" ? "tutorial" : "cards"} />;
    if (status === "failed") return <Note text={REMOTE_PACKS_FAILED} tone="error" />;
    if (phase === "tutorial") {
      // The upload panel needs a signed-in user and at least one in-game pack; otherwise it is
      // null and the guide's upload step has nothing to show. With a page to upload to, the panel
      // targets `focusPack`; with in-game packs but no page yet, the first-upload panel is used.
      // For example, signed in with one local pack and no remote ones gives `FirstUploadPanel`.
      const uploadPanel =
        !isSignedIn || localPacks.length === 0 ? null : focusPack !== undefined ? (
          <RemotePackUploadPanel
            pack={focusPack}
            gameVersion={gameVersion}
            localPacks={localPacks}
            remotePacks={remotePacks}
            publishLinks={viewProps.publishLinks}
            canPublish={viewProps.canPublish}
          />
        ) : (
          <FirstUploadPanel
            localPacks={localPacks}
            canPublish={viewProps.canPublish}
            gameVersion={gameVersion}
          />
        );
      return (
        <>
          {remoteNote}
          <CreatorGuide
            variant="tutorial"
            localPacks={localPacks}
            remotePacks={remotePacks}
            focusPack={focusPack}
            isSignedIn={isSignedIn}
            uploadPanel={uploadPanel}
          />
        </>
      );
    }
    // Reached in the `guided` and `managing` phases. The banner gets no upload panel, since that
    // form of the guide doesn't draw one. With an empty `remotePacks` the section is left out, so
    // no labelled region without cards appears.
    return (
      <>
        {phase === "guided" && (
          <CreatorGuide
            variant="banner"
            localPacks={localPacks}
            remotePacks={remotePacks}
            focusPack={focusPack}
            isSignedIn={isSignedIn}
          />
        )}
        {remoteNote}
        {remotePacks.length > 0 && (
          <section aria-label="Your UI Packs" className="flex flex-col gap-4">
            {phase === "managing" && localPacks.length === 0 && <LirnUiHint />}
            {remotePacks.map((pack) => (
              <PackCard
                key={pack.id}
                pack={pack}
                viewProps={viewProps}
                phase={phase}
                gameVersion={gameVersion}
              />
            ))}
          </section>
        )}
      </>
    );
  })();

  // The note on a failed local scan stands outside `body`, so it shows under each status, and as a
  // warning because the rest of the page carries on. The dialogs are also outside: they stay
  // mounted when the status or phase changes and the header buttons that open them disappear.
  return (
    <div className="flex flex-col gap-4 px-8 py-6">
      <h1 className="sr-only">Create &amp; Upload</h1>
      {status === "ready" && phase === "managing" && (
        <UiPacksHeaderActions>
          <Button variant="ghost" size="sm" onClick={() => openExternalUrl(uiPackSiteUrls.dashboard)}>
            Web dashboard
            <ExternalLinkIcon aria-hidden />
          </Button>
          <Button variant="outline" size="sm" onClick={() => setDialog("socialLinks")}>
            <UserIcon aria-hidden />
            Social links
          </Button>
          <Button size="sm" onClick={() => setDialog("newPack")}>
            <PlusIcon aria-hidden />
            New UI Pack
          </Button>
        </UiPacksHeaderActions>
      )}
      {data.isLocalError && <Note text={LOCAL_PACKS_FAILED} tone="warning" />}
      {body}
      <SocialLinksDialog
        open={dialog === "socialLinks"}
        onOpenChange={(open) => setDialog(open ? "socialLinks" : undefined)}
      />
      <NewPackDialog
        open={dialog === "newPack"}
        onOpenChange={(open) => setDialog(open ? "newPack" : undefined)}
      />
    </div>
  );
}
