/*
 * Loads one pack's details for the id in the route and draws its page. The screen component
 * gathers everything that comes from hooks: the query, the user's own packs and the selected
 * installation's flavour. It passes them as plain props to the view, which chooses between
 * loading, error and page, so the view can be rendered from a ready-made query state. The page
 * then picks the release for the flavour, and the header, changelog and release tab all work from
 * that single result.
 */
import { useParams } from "@tanstack/react-router";
import type { UiPackDetails, UiPackRelease } from "../api/uiPackSiteRecords";
import { toGalleryPhoto } from "../addons/details/toGalleryPhoto";
import { AddonDetailsScreenTabs } from "../addons/detailsTabs";
import { useRequiredGameInstallation } from "../addons/gameInstallationHooks";
import { LoadingScreen } from "../app/components/LoadingScreen";
import { QueryView, type QueryState } from "../app/components/QueryStateView";
import { useOwnUiPacks } from "../creator/useOwnUiPacks";
import { useRemoteUiPackDetails } from "./remoteUiPackDetails";
import { UiPackDetailsError } from "./UiPackDetailsError";
import { UiPackDetailsHeader } from "./UiPackDetailsHeader";
import { UiPackUnlockList } from "./UiPackUnlockList";

/** The pack's release for a game flavour; none when the site lists no releases or none for it. */
export const flavourRelease = (details: UiPackDetails, flavour: string): UiPackRelease | undefined => {
  const recent = details.metadata.recent_releases;
  // The null test has to come first, because Object.hasOwn throws on null. The own-key test keeps
  // a flavour such as "constructor" from picking up a member inherited from Object.prototype.
  if (recent === null || !Object.hasOwn(recent, flavour)) return undefined;
  // A null entry becomes undefined, so callers have a single value to test for "no release".
  return recent[flavour] ?? undefined;
};

export const uiPackLoadingTexts = {
  title: "Getting the infos",
  body: "Give it a second while we load the UI Pack details.",
} as const;

function UiPackDetailsPage({
  details,
  flavour,
  isOwnPack,
}: {
  readonly details: UiPackDetails;
  readonly flavour: string;
  readonly isOwnPack: boolean;
}) {
  // Without a release the page still renders: the changelog falls back to empty text and the
  // releases prop is left out altogether instead of being passed as undefined.
  const release = flavourRelease(details, flavour);
  return (
    <div className="mx-auto flex min-h-full w-full max-w-6xl flex-col gap-6 p-6">
      <UiPackDetailsHeader details={details} release={release} isOwnPack={isOwnPack} />
      {details.has_access ? null : (
        <UiPackUnlockList author={details.metadata.owner.username} unlocks={details.metadata.unlocks} />
      )}
      <AddonDetailsScreenTabs
        kind="ui-pack"
        description={details.description}
        changelog={release?.changelog ?? ""}
        {...(release !== undefined ? { releases: release } : {})}
        gallery={details.gallery.map(toGalleryPhoto)}
      />
    </div>
  );
}

/** The three states of a pack's page: loading, failed, and the page itself. */
export function UiPackDetailsView({
  query,
  flavour,
  isOwnPack,
}: {
  readonly query: QueryState<UiPackDetails>;
  readonly flavour: string;
  readonly isOwnPack: boolean;
}) {
  return (
    <QueryView
      query={query}
      loading={<LoadingScreen {...uiPackLoadingTexts} />}
      error={(failure) => <UiPackDetailsError error={failure} />}
    >
      {(details) => <UiPackDetailsPage details={details} flavour={flavour} isOwnPack={isOwnPack} />}
    </QueryView>
  );
}

/** The screen of one pack of the UI-pack site for the selected game flavour. */
export function UiPackDetailsScreen() {
  const { id = "" } = useParams({ strict: false });
  const query = useRemoteUiPackDetails(id);
  const ownPacks = useOwnUiPacks({ isPolling: false }).data;
  const installation = useRequiredGameInstallation();
  // With no installation the page shows the "retail" release.
  const flavour = installation?.backendName ?? "retail";
  // While the user's own packs are not loaded this is false, so the page may first render as
  // someone else's pack and change once the list arrives.
  const isOwnPack = ownPacks?.some((pack) => pack.id === id) ?? false;
  return <UiPackDetailsView query={query} flavour={flavour} isOwnPack={isOwnPack} />;
}
