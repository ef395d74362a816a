import { useQuery } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import type { AddonDetailsResponse } from "../../api/addonSiteRecords";
import type { GameVersion } from "../../app/gameVersions/gameVersionCatalog";
import { errorText } from "../../app/components/errorText";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { QueryView, type QueryState } from "../../app/components/QueryStateView";
import { AddonDetailsScreenTabs } from "../detailsTabs";
import { useRequiredGameInstallation } from "../gameInstallationHooks";
import { isRemoteAddonNotFound, remoteAddonDetailsQuery } from "../remoteAddonDetails";
import { AddonDetailsHeader } from "./AddonDetailsHeader";
import { toGalleryPhoto } from "./toGalleryPhoto";

/** The changelog of the release for the installation's flavour, or "" when the details have none. */
export const flavourChangelog = (details: AddonDetailsResponse, installation: GameVersion): string => {
  const recent = details.metadata.recent_releases;
  if (recent === null || !Object.hasOwn(recent, installation.backendName)) return "";
  return recent[installation.backendName]?.changelog ?? "";
};

function AddonDetailsPage({
  details,
  installation,
}: {
  readonly details: AddonDetailsResponse;
  readonly installation: GameVersion;
}) {
  return (
    <div className="mx-auto flex min-h-full w-full max-w-6xl flex-col gap-6 p-6">
      <AddonDetailsHeader details={details} />
      <AddonDetailsScreenTabs
        description={details.description}
        changelog={flavourChangelog(details, installation)}
        releases={details.releases}
        gallery={details.gallery.map(toGalleryPhoto)}
      />
    </div>
  );
}

const failureText = (failure: unknown): string =>
  isRemoteAddonNotFound(failure) ? "This AddOn is no longer available." : `Error: ${errorText(failure)}`;

/** The three states of the details query: loading, failed, and the page. */
export function AddonDetailsView({
  query,
  installation,
}: {
  readonly query: QueryState<AddonDetailsResponse>;
  readonly installation: GameVersion;
}) {
  return (
    <QueryView
      query={query}
      loading={
        <LoadingScreen title="Getting the infos" body="Give it a second while we load the addon details." />
      }
      error={(failure) => (
        <div role="alert" className="p-6 text-sm text-foreground">
          {failureText(failure)}
        </div>
      )}
    >
      {(details) => <AddonDetailsPage details={details} installation={installation} />}
    </QueryView>
  );
}

/** The screen of one remote add-on: its header with the install action, and the details tabs. */
export function AddonDetailsScreen() {
  const { id = "" } = useParams({ strict: false });
  const installation = useRequiredGameInstallation();
  const query = useQuery({
    ...remoteAddonDetailsQuery(id, installation),
    enabled: id !== "" && installation !== undefined,
    // Another installation's details of the same add-on may stand in while the new ones load; another
    // add-on's never do, or the screen would show (and offer to install) the add-on the user just left.
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[1] === id ? previous : undefined),
  });
  return <AddonDetailsView query={query} installation={installation} />;
}
