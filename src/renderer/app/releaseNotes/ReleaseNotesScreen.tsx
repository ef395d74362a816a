/**
 * The release notes shown once after each update. This build carries a short note in place of the
 * full release history; the screen's frame, its "OK" and the read mark are final.
 */
import { SetupCard, SetupShell } from "../onboarding/SetupShell";
import type { ReleaseNotesScreenProps } from "../onboarding/ReleaseNotesFallbackScreen";
import { Button } from "../ui/button";

export default function ReleaseNotesScreen({ appVersion, onRead }: ReleaseNotesScreenProps) {
  return (
    <SetupShell>
      <SetupCard
        HeaderComponent={() => (
          <header className="flex flex-col gap-1">
            <h1 className="text-xl font-semibold">Welcome to the Lirn App!</h1>
            <p className="text-sm text-muted-foreground">{`Version ${appVersion}`}</p>
          </header>
        )}
        FooterComponent={() => <Button onClick={onRead}>OK</Button>}
      >
        <div className="max-h-80 overflow-y-auto rounded-md bg-muted/40 p-4 text-sm text-muted-foreground">
          <p>The release notes of this version appear here.</p>
        </div>
      </SetupCard>
    </SetupShell>
  );
}
