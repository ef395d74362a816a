/**
 * The Developers settings, for authors who use the in-game analytics add-on: which of their projects
 * are in development mode (their analytics stay apart from production data), and two facts about the
 * analytics upload, for debugging.
 */
import { LabeledCheckbox } from "../components/LabeledCheckbox";
import { QueryStateView } from "../components/QueryStateView";
import { SettingsSection } from "../components/SettingsSection";
import { useAppPreferences } from "../preferences/appPreferencesStore";
import { byProjectName, useAddonProjects } from "./addonProjects";
import { useAnalyticsAddonVersion } from "./analyticsAddonVersion";
import { useAddonsUserOfStoredKey, useStoredAddonsApiKey } from "./storedAddonsKey";

/**
 * The project list comes from the query, the ticks from the preferences; the two meet only by
 * project id. An undefined or empty key keeps the query disabled, so no request is made.
 */
function DevelopmentProjectsSection({ apiKey }: { readonly apiKey: string | undefined }) {
  const projects = useAddonProjects(apiKey);
  // Holds ids only. A stored id whose project is not in the loaded list gets no row here, and
  // showing the list does not remove it.
  const developmentIds = useAppPreferences((state) => state.analytics.developmentProjectIds);
  const addProject = useAppPreferences((state) => state.addAnalyticsDevelopmentProject);
  // A tick calls the add action and clearing it calls this one, both with the project's id. The
  // box keeps no state of its own: it changes once `developmentIds` does.
  const removeProject = useAppPreferences((state) => state.removeAnalyticsDevelopmentProject);
  return (
    <SettingsSection
      title="Lirn Analytics Development Projects"
      subtitle="Toggle the development mode for your local projects to separate production from development data."
    >
      <QueryStateView query={projects}>
        {(list) =>
          byProjectName(list).map((project) => (
            <LabeledCheckbox
              key={project.id}
              label={project.name}
              checked={developmentIds.includes(project.id)}
              onCheckedChange={(checked) => (checked ? addProject(project.id) : removeProject(project.id))}
            />
          ))
        }
      </QueryStateView>
    </SettingsSection>
  );
}

function UploadFactsSection({ analyticsAddonVersion }: { readonly analyticsAddonVersion: string }) {
  // Read as an optional number, since a timestamp may not be there yet. The row below compares
  // with undefined rather than testing for truth, so 0 would show as "0" and only a missing value
  // as "-".
  const lastUploaded = useAppPreferences(
    (state) => (state.analytics as { readonly lastUploadedTimestamp?: number }).lastUploadedTimestamp,
  );
  // The first text of a pair is both the row's heading and its React key, so the headings must
  // differ from one another. An add-on version that is not known arrives as empty text and leaves
  // its cell blank, without the "-" of the timestamp.
  const rows: ReadonlyArray<readonly [string, string]> = [
    ["Last transmitted timestamp", lastUploaded === undefined ? "-" : String(lastUploaded)],
    ["Analytics addon version", analyticsAddonVersion],
  ];
  return (
    <SettingsSection
      title="Lirn Analytics Data Upload"
      subtitle="This helps debugging the upload of data to the Lirn Addons platform."
    >
      <table className="w-full overflow-hidden rounded-md text-sm">
        <tbody>
          {rows.map(([key, value]) => (
            <tr key={key} className="odd:bg-muted/60">
              <th scope="row" className="w-1/2 px-3 py-2 text-left font-medium">
                {key}
              </th>
              <td className="px-3 py-2 font-mono text-muted-foreground">{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </SettingsSection>
  );
}

/**
 * The projects section waits for the user that belongs to the stored key, so it stays away while
 * that lookup is loading or has failed without data. The upload facts need no account and are
 * shown in either case.
 */
export function DevelopersSettingsPage() {
  const analyticsAddonVersion = useAnalyticsAddonVersion();
  const apiKey = useStoredAddonsApiKey();
  const user = useAddonsUserOfStoredKey();
  return (
    <>
      {user.data !== undefined ? <DevelopmentProjectsSection apiKey={apiKey} /> : null}
      <UploadFactsSection analyticsAddonVersion={analyticsAddonVersion} />
    </>
  );
}
