import { Markdown } from "./Markdown";

/** A UI pack's description as its details show it. */
export function PackDescription({ markdown }: { markdown: string }) {
  return (
    <div className="markdown">
      <Markdown>{markdown}</Markdown>
    </div>
  );
}
