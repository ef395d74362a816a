/**
 * The getting-started guide at the top of the editor of a pack that is not fully public yet, in its
 * editor form: this pack alone, its upload panel, and "Choose visibility" leading to the section.
 */
import { useSelectedGameInstallation } from "../../addons/gameInstallationHooks";
import { CreatorGuide } from "../dashboard/CreatorGuide";
import { RemotePackUploadPanel } from "../RemotePackUploadPanel";
import { glideToAnchor } from "./editorAnchors";
import type { EditorGuideModel } from "./useEditorGuide";

const showVisibility = () => glideToAnchor("visibility");

export function EditorGuidePanel({ guide }: { readonly guide: EditorGuideModel }) {
  const gameVersion = useSelectedGameInstallation();
  const { viewProps, pack } = guide;
  return (
    <div id="upload" className="scroll-mt-[calc(var(--ui-packs-header-h,0px)+1rem)]">
      <CreatorGuide
        variant="editor"
        localPacks={viewProps.localPacks}
        remotePacks={[pack]}
        focusPack={pack}
        isSignedIn={guide.isSignedIn}
        uploadPanel={
          gameVersion === undefined ? null : (
            <RemotePackUploadPanel
              pack={pack}
              gameVersion={gameVersion}
              localPacks={viewProps.localPacks}
              remotePacks={viewProps.remotePacks}
              publishLinks={viewProps.publishLinks}
              canPublish={viewProps.canPublish}
            />
          )
        }
        onGoPublic={showVisibility}
      />
    </div>
  );
}
