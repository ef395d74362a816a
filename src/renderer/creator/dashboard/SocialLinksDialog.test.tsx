// The social-links dialog against the stand-in UI-pack site: the form starts from the site's current
// links, sends them trimmed (empty as none), and shows refusals under their fields.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEEDED_SESSION_TOKEN } from "../../../../sandbox/core/sessionTokens";
import {
  startUiPackSiteStandIn,
  type UiPackSiteStandIn,
} from "../../../../sandbox/uiPackSite/uiPackSiteStandIn";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { withServiceOrigins } from "../../api/serviceOrigins";
import { authorLinksQueryKey, LINKS_NOT_LOADED, SocialLinksDialog } from "./SocialLinksDialog";

const linksRoute = "PUT /api/creator/links" as const;
let site: UiPackSiteStandIn;
let client: QueryClient;

beforeEach(async () => {
  site = await startUiPackSiteStandIn();
  // The load-failure test depends on this: with the default retries the query would stay in its
  // loading state for several seconds before reporting an error.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  useAuthSessionStore
    .getState()
    .setSession({ token: SEEDED_SESSION_TOKEN, expiresAt: "2099-01-01T00:00:00Z" });
});
// The signed-in session is shared by the whole module and would carry over into the next test if
// it were not cleared.
afterEach(async () => {
  useAuthSessionStore.getState().clearSession();
  vi.restoreAllMocks();
  await site.stop();
});

function openDialog() {
  const onOpenChange = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <SocialLinksDialog
        open
        onOpenChange={onOpenChange}
        apiOptions={{ inServices: withServiceOrigins({ uiPackSiteOrigin: site.origin }) }}
      />
    </QueryClientProvider>,
  );
  return onOpenChange;
}
/**
 * The input is looked up anew on each call, so it reflects the latest render. It throws while the
 * spinner is shown, which is why the first use in each test sits inside waitFor.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>("textbox", { name: label });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));

describe("SocialLinksDialog", () => {
  it("starts from the site's links, never from an older answer in the cache", async () => {
    // The cached record differs from the site's in the Twitch link alone, so that one field shows
    // which of the two filled the form.
    client.setQueryData(authorLinksQueryKey(SEEDED_SESSION_TOKEN), {
      ...site.seed.authorLinks,
      twitch_link: "https://twitch.tv/old-name",
    });
    openDialog();
    await waitFor(() => expect(field("Twitch").value).toBe("https://twitch.tv/nyxara"));
    // A link the site holds as null becomes an empty string in the input, which leaves the
    // placeholder visible.
    expect(field("GitHub").value).toBe("");
    expect(field("Twitch").placeholder).toBe("https://twitch.tv/…");
  });

  it("sends an emptied field as none and a spaced one trimmed, then closes", async () => {
    const onOpenChange = openDialog();
    // The Twitch link is set on the site, so a filled field means the form has loaded and can be
    // edited.
    await waitFor(() => expect(field("Twitch").value).not.toBe(""));
    fireEvent.change(field("Twitch"), { target: { value: "   " } });
    fireEvent.change(field("Bluesky"), {
      target: { value: "  https://bsky.app/profile/nyxara.bsky.social " },
    });
    save();
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    // All seven links are sent, not just the two that were edited. Spaces alone became null, and
    // the untouched empty fields went back as null too.
    expect(site.seed.authorLinks).toEqual({
      twitch_link: null,
      youtube_link: null,
      twitter_link: null,
      bluesky_link: "https://bsky.app/profile/nyxara.bsky.social",
      discord_link: null,
      patreon_link: null,
      github_link: null,
    });
    // The site's answer to the save replaces the cached record, so other readers of this key see
    // the new links without a fetch.
    expect(client.getQueryData(authorLinksQueryKey(SEEDED_SESSION_TOKEN))).toEqual(site.seed.authorLinks);
  });

  it("puts the site's refusal under its field, and other failures above the buttons", async () => {
    const onOpenChange = openDialog();
    await waitFor(() => expect(field("Twitch").value).not.toBe(""));
    // The form turns off the browser's own URL check, so this text reaches the site and the
    // refusal comes from there.
    fireEvent.change(field("Discord"), { target: { value: "discord nyx" } });
    save();
    const refusal = await screen.findByText("The discord link field must be a valid URL.");
    expect(field("Discord").getAttribute("aria-invalid")).toBe("true");
    // Errors are looked up by each link's own key, so a field without one carries no aria-invalid
    // attribute at all, not "false".
    expect(field("Twitch").getAttribute("aria-invalid")).toBeNull();
    expect(refusal.closest("div")?.contains(field("Discord"))).toBe(true);

    // The first refusal is still on screen here. The scripted 403 is not a validation failure, so
    // it must both show the general message and remove the one under Discord.
    fireEvent.change(field("Discord"), { target: { value: "https://discord.gg/nyx" } });
    site.script(linksRoute, { status: 403, json: { message: "This action is unauthorized." } });
    save();
    await screen.findByText("You cannot edit this pack.");
    expect(screen.queryByText("The discord link field must be a valid URL.")).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("says so and offers no form when the links cannot be loaded", async () => {
    // The failure is scripted before the dialog opens because the fetch starts as soon as the body
    // mounts.
    site.script("GET /api/creator/links", { status: 500, json: { message: "Server Error" } });
    openDialog();
    await screen.findByText(LINKS_NOT_LOADED);
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });
});
