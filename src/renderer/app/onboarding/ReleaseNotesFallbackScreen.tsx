/** Shown in place of the release notes when their screen could not be loaded: the user can still go on. */
import type { AppPageLinks } from "../routes/appRouter";
import { Button } from "../ui/button";
import { SetupCard, SetupShell } from "./SetupShell";

export interface ReleaseNotesScreenProps {
  readonly appVersion: string;
  readonly onRead: () => void;
  readonly appPageLinks?: AppPageLinks;
}

export function ReleaseNotesFallbackScreen({ appVersion, onRead }: ReleaseNotesScreenProps) {
  return (
    <SetupShell>
      <SetupCard
        HeaderComponent={() => (
          <header className="flex flex-col gap-1">
            <h1 className="text-xl font-semibold">Welcome to the Lirn App!</h1>
            <p className="text-sm text-muted-foreground">{`Version ${appVersion}`}</p>
          </header>
        )}
        FooterComponent={() => <Button onClick={onRead}>Continue</Button>}
      >
        <p className="text-sm">The release notes could not be loaded. Continue to start the app.</p>
      </SetupCard>
    </SetupShell>
  );
}
