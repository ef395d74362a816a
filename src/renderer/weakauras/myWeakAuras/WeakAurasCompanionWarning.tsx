import { SlimWarningAlert } from "../../app/components/SlimWarningAlert";
import { joinClassNames } from "../../app/components/css";
import { useLocalAddons } from "../../addons/useLocalAddons";

const otherCompanionName = "weakaurascompanion";

/**
 * Another companion add-on hands the game its own import data, and the game may then show ours
 * wrongly; the warning tells the player to remove it. The box keeps its place while hidden, so the list
 * below does not jump when the installed add-ons arrive.
 */
export function WeakAurasCompanionWarning() {
  const installed = useLocalAddons().data;
  const visible = (installed ?? []).some((addon) => addon.name.toLowerCase() === otherCompanionName);
  return (
    <div
      data-slot="weakauras-companion-warning"
      aria-hidden={!visible}
      className={joinClassNames(!visible && "invisible")}
    >
      <SlimWarningAlert>
        {/* The three paragraphs run on as one block, so the box (kept while hidden) stays low. */}
        <div className="text-xs leading-snug [&>p]:inline [&>p+p]:ml-1">
          <p className="font-bold">Updates missing in game?</p>
          <p>
            We have detected the WeakAurasCompanion addon installed in your addons directory. Due to technical
            limitations this can lead to your updates/installs not showing properly.
          </p>
          <p>
            {"Please delete the addon "}
            <b>
              <i>WeakAurasCompanion</i>
            </b>
            {" from your addons directory if you are experiencing this issue."}
          </p>
        </div>
      </SlimWarningAlert>
    </div>
  );
}
