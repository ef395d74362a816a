/*
 * Draws a card with the pack's picture and name and one connect button for each entry in
 * signInServices. The pack comes from the same details query as the pack's own page, keyed by the
 * id in the route, and the query view puts a loading screen or the error in the card's place until
 * the details are there.
 */
import { useParams } from "@tanstack/react-router";
import { LoadingScreen } from "../app/components/LoadingScreen";
import { QueryView } from "../app/components/QueryStateView";
import { placeholderPicture } from "../app/pictures/pictures";
import { useRemoteUiPackDetails } from "./remoteUiPackDetails";
import { SignInServiceButton, signInServices } from "./SignInServiceButton";
import { UiPackDetailsError } from "./UiPackDetailsError";

/** A small card for a pack behind a membership: which accounts can be connected to get it. */
export function UiPackSubscribeScreen() {
  // Not tied to one route, so the id may be missing from the params; it then becomes an empty
  // string and the query hook still gets a string.
  const { id = "" } = useParams({ strict: false });
  const query = useRemoteUiPackDetails(id);
  // Only the pack record is read from the details. The buttons get the id from the route, the same
  // one the query was made with, and a pack without a thumbnail shows the placeholder picture.
  return (
    <QueryView
      query={query}
      loading={<LoadingScreen title="Getting the infos" body="Give it a second..." />}
      error={(failure) => <UiPackDetailsError error={failure} />}
    >
      {({ pack }) => (
        <main className="flex min-h-full w-full items-center justify-center p-6">
          <section
            data-slot="ui-pack-subscribe-card"
            className="flex w-full max-w-md flex-col gap-6 rounded-xl border border-border bg-card p-6 shadow-lg"
          >
            <div className="flex items-center gap-4">
              <img
                src={pack.thumbnail_image ?? placeholderPicture}
                alt={pack.display_name}
                width={96}
                height={54}
                decoding="async"
                className="aspect-video w-24 shrink-0 rounded-lg border border-border bg-muted object-cover"
              />
              <h1 className="min-w-0 text-xl leading-tight font-semibold">{pack.display_name}</h1>
            </div>
            <p className="text-sm text-muted-foreground">To get access, connect one of your accounts!</p>
            <div className="flex flex-col gap-2">
              {signInServices.map((service) => (
                <SignInServiceButton key={service.id} service={service.id} id={id} />
              ))}
            </div>
          </section>
        </main>
      )}
    </QueryView>
  );
}
