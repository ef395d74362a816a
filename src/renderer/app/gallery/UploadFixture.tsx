import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { useAuthSessionStore } from "../../api/auth/authSessionStore";
import { useLirnAccount } from "../../api/auth/lirnAccount";
import { useAuthToken } from "../../api/auth/useAuthToken";
import { RemotePackUploadPanel } from "../../creator/RemotePackUploadPanel";
import { UploadPanel } from "../../creator/UploadPanel";
import { usePublishLinks } from "../../creator/publishLinks";
import { useOwnUiPacks } from "../../creator/useOwnUiPacks";
import { localUiPacksQueryOptions } from "../../uipacks/localUiPacks";
import type { GameVersion } from "../gameVersions/gameVersionCatalog";
import { rendererQueryClient } from "../queryClient";
import { Toaster } from "../toasts/Toaster";
import { TooltipProvider } from "../ui/tooltip";

// The upload panels on a page of their own until the creator dashboard mounts them: the signed-in
// account's pages on the UI-pack site, the in-game packs of the retail folder the main process reads,
// and one panel that uploads to a new page.

// The browser test signs in by writing the stored session and asking the page to read it again (a
// reload of this page would be refused: the app's window stays on the page it opened).
(window as { rehydrateSession?: () => unknown }).rehydrateSession = () =>
  (useAuthSessionStore as unknown as { persist: { rehydrate: () => Promise<void> } }).persist.rehydrate();

const retail = {
  id: "retail",
  name: "Retail",
  backendName: "retail",
  stability: "stable",
  directory: "",
} as unknown as GameVersion;

function UploadPanels() {
  const token = useAuthToken();
  // The account id links new pages to the account, as the dashboard does.
  useLirnAccount();
  // The main process knows the game folder once its game-version catalog is in: ask until it does.
  const localPacks =
    useQuery({
      ...localUiPacksQueryOptions(retail),
      retry: true,
      retryDelay: 500,
      refetchInterval: (query) => (query.state.data?.rootStatus === "found" ? false : 1_000),
    }).data ?? [];
  const remotePacks = useOwnUiPacks({ isPolling: false }).data ?? [];
  const publishLinks = usePublishLinks(retail.id);
  const [first] = localPacks;
  return (
    <main className="flex min-h-screen flex-col gap-6 bg-background p-8 text-foreground">
      <header className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold">Upload fixture</h1>
        <p className="text-sm text-muted-foreground" data-session-state>
          {token === null ? "Signed out" : `${localPacks.length} in-game packs, ${remotePacks.length} pages`}
        </p>
      </header>
      {first !== undefined && (
        <section aria-label="New page" className="flex flex-col gap-2">
          <h2 className="text-sm font-semibold">New page</h2>
          <UploadPanel
            localPack={first}
            gameVersion={retail}
            destination={{ kind: "newPage" }}
            uploadHistory={{ kind: "neverUploaded" }}
            sourceCandidates={localPacks}
            otherPackNames={{}}
            onSelectSource={() => undefined}
            canPublish
          />
        </section>
      )}
      <section aria-label="Your pages" className="flex flex-col gap-4">
        <h2 className="text-sm font-semibold">Your pages</h2>
        {remotePacks.map((pack) => (
          <div key={pack.id} className="flex flex-col gap-2" data-remote-pack={pack.id}>
            <h3 className="text-sm">{pack.display_name}</h3>
            <RemotePackUploadPanel
              pack={pack}
              gameVersion={retail}
              localPacks={localPacks}
              remotePacks={remotePacks}
              publishLinks={publishLinks}
              canPublish
            />
          </div>
        ))}
      </section>
    </main>
  );
}

export function UploadFixture() {
  return (
    <QueryClientProvider client={rendererQueryClient}>
      <TooltipProvider>
        <UploadPanels />
        <Toaster timeout={60_000} />
      </TooltipProvider>
    </QueryClientProvider>
  );
}
