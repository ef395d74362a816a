/*
 * Joins two queries into one page: the category names and the details of the aura named in the
 * route. Failed names replace the whole page, while names still loading only hold back the chips;
 * the details query alone decides between the loading, error and loaded views. Once loaded, the
 * header gets the raw details, and the tabs get text and photos derived from them.
 */
import { useParams } from "@tanstack/react-router";
import { useMemo } from "react";
import { AddonDetailsScreenTabs } from "../../addons/detailsTabs";
import type { WeakAuraDetails } from "../../api/weakAuraDataRecords";
import { errorText } from "../../app/components/errorText";
import { LoadingScreen } from "../../app/components/LoadingScreen";
import { QueryView } from "../../app/components/QueryStateView";
import { buildSettings } from "../../../config/buildSettings";
import type { WeakAuraCategoryNames } from "../WeakAuraCard";
import { useWeakAuraCategoryTranslations } from "../useWeakAuraCategoryTranslations";
import { WeakAuraDetailsHeader } from "./WeakAuraDetailsHeader";
import { useWeakAuraDetails } from "./useWeakAuraDetails";
import {
  weakAuraChangelogText,
  weakAuraDescriptionHtml,
  weakAuraGalleryPhotos,
} from "./weakAuraDetailsContent";

const weakAuraSiteOrigin = buildSettings.webPages.weakAuraSite.replace(/\/+$/u, "");

function WeakAuraDetailsPage({
  id,
  details,
  categoryNames,
}: {
  readonly id: string;
  readonly details: WeakAuraDetails;
  readonly categoryNames: WeakAuraCategoryNames | undefined;
}) {
  // Parsing the markup is repeated only when it changes; the origin is a module constant and needs
  // no place in the dependencies.
  const description = useMemo(
    () => weakAuraDescriptionHtml(details.description.html, weakAuraSiteOrigin),
    [details.description.html],
  );
  return (
    <div className="mx-auto flex min-h-full w-full max-w-6xl flex-col gap-6 p-6">
      <WeakAuraDetailsHeader id={id} details={details} categoryNames={categoryNames} />
      <AddonDetailsScreenTabs
        kind="weakaura"
        description={description}
        changelog={weakAuraChangelogText(details)}
        gallery={weakAuraGalleryPhotos(details)}
      />
    </div>
  );
}

/** The page of one aura of the WeakAura data service, with the control that queues it for the game. */
export function WeakAuraDetailsScreen() {
  // An empty id keeps useWeakAuraDetails from sending a request.
  const { id = "" } = useParams({ strict: false });
  const categories = useWeakAuraCategoryTranslations();
  const details = useWeakAuraDetails(id);
  if (categories.isError)
    return (
      <p role="alert" className="p-6 text-sm text-foreground">
        {`An error has occurred: ${errorText(categories.error)}`}
      </p>
    );
  return (
    <QueryView
      query={details}
      loading={
        <div className="h-[50vh]">
          <LoadingScreen title="Loading..." body="Give us a moment to fetch all the details for you!" />
        </div>
      }
      error={
        <p role="alert" className="p-6 text-sm text-foreground">
          Error :(
        </p>
      }
    >
      {(loaded) => <WeakAuraDetailsPage id={id} details={loaded} categoryNames={categories.data} />}
    </QueryView>
  );
}
