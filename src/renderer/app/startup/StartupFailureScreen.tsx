/** Shown when the app's version or the preferences could not be loaded; "Try again" retries what failed. */
import { Button } from "../ui/button";

export function StartupFailureScreen({ onTryAgain }: { readonly onTryAgain: () => void }) {
  return (
    <main className="fixed inset-0 z-0 flex flex-col items-center justify-center gap-6 bg-black text-white">
      <p className="text-lg font-medium">Lirn App could not finish starting.</p>
      <Button variant="outline" className="border-white/30 text-white hover:bg-white/10" onClick={onTryAgain}>
        Try again
      </Button>
    </main>
  );
}
