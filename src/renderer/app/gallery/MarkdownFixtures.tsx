import { Markdown } from "../markdown/Markdown";
import { markdownSamples, type MarkdownSampleName } from "./markdownSamples";

// The page has no main process behind it: links meant for the system browser are noted here for the
// browser tests to read.
const noteOpenedLink = (url: string) => {
  const page = window as { openedLinks?: string[] };
  (page.openedLinks ??= []).push(url);
};

export function MarkdownFixtures() {
  return (
    <main className="flex flex-col gap-4 p-6">
      <h1 className="text-xl font-semibold">Markdown fixtures</h1>
      {(Object.keys(markdownSamples) as MarkdownSampleName[]).map((name) => (
        <section key={name} data-fixture={name} className="rounded-md border border-border p-3">
          <h2 className="mb-2 text-xs text-muted-foreground">{name}</h2>
          <div className="markdown" data-fixture-body>
            <Markdown openExternalUrl={noteOpenedLink}>{markdownSamples[name]}</Markdown>
          </div>
        </section>
      ))}
    </main>
  );
}
