/**
 * The block at the top of the editor of a pack that is not fully public yet: where its in-game data
 * is uploaded from, so the checklist's "Upload it above." leads somewhere.
 */
import { useSelectedGameInstallation } from "../../addons/gameInstallationHooks";
import { useLocalUiPacks } from "../../uipacks/localUiPacks";
import { SectionCard } from "../creatorSharedComponents";
import { usePublishLinks } from "../publishLinks";
import { RemotePackUploadPanel } from "../RemotePackUploadPanel";
import type { EditorGuideModel } from "./useEditorGuide";

export function EditorGuidePanel({ guide }: { readonly guide: EditorGuideModel }) {
  const gameVersion = useSelectedGameInstallation();
  const localPacks = useLocalUiPacks().data ?? [];
  const publishLinks = usePublishLinks(gameVersion?.id ?? "");
  return (
    <SectionCard id="upload" title="Upload in-game data">
      {localPacks.length === 0 || gameVersion === undefined ? (
        <p className="text-sm text-muted-foreground">
          Save your UI Pack in game with LirnUI (type /lirnc in chat), then upload it here.
        </p>
      ) : (
        <RemotePackUploadPanel
          pack={guide.pack}
          gameVersion={gameVersion}
          localPacks={localPacks}
          remotePacks={[guide.pack]}
          publishLinks={publishLinks}
          canPublish={guide.isSignedIn}
        />
      )}
    </SectionCard>
  );
}
