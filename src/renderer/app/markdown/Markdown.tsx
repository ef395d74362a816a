import { useMemo, type ComponentProps, type MouseEvent } from "react";
import ReactMarkdown, { type Components, type ExtraProps } from "react-markdown";
import rehypeSanitize from "rehype-sanitize";
import remarkGfm from "remark-gfm";
import { openExternalUrl as openInSystemBrowser } from "../facades/openExternalUrl";
import { markdownSanitizeSchema } from "./markdownSanitizeSchema";
import { rehypeRawInBody } from "./rehypeRawInBody";
import { isAbsoluteWebAddress, rehypeSafeLinks } from "./rehypeSafeLinks";

export type MarkdownComponents = Components;

export interface MarkdownProps {
  /** The Markdown text, HTML allowed; it comes from outside and is sanitised before drawing. */
  children: string;
  /** Drawings that replace the default drawing of the elements they name. */
  components?: MarkdownComponents;
  /**
   * Opens an absolute web address outside the app; by default the system browser, through the main
   * process, which opens only links that pass its external-link check. The default link drawing hands
   * every press of such a link to it instead of letting the page open a window (the main window refuses
   * every window, so the press would otherwise do nothing); presses on other links do nothing.
   */
  openExternalUrl?: (url: string) => void;
}

const remarkPlugins = [remarkGfm];
// Order matters: raw HTML becomes elements first, then the whole tree is sanitised, then links are fixed.
const rehypePlugins = [
  rehypeRawInBody,
  [rehypeSanitize, markdownSanitizeSchema],
  rehypeSafeLinks,
] satisfies ComponentProps<typeof ReactMarkdown>["rehypePlugins"];

export function Markdown({ children, components, openExternalUrl = openInSystemBrowser }: MarkdownProps) {
  const drawings = useMemo<MarkdownComponents | undefined>(() => {
    if (components?.a) return components;
    const ExternalLink = ({
      node: _node,
      href,
      onClick: _onClick,
      ...props
    }: ComponentProps<"a"> & ExtraProps) => (
      <a
        {...props}
        href={href}
        onClick={(event: MouseEvent<HTMLAnchorElement>) => {
          event.preventDefault();
          if (isAbsoluteWebAddress(href)) openExternalUrl(href);
        }}
      />
    );
    return { ...components, a: ExternalLink };
  }, [components, openExternalUrl]);

  return (
    <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={drawings}>
      {children}
    </ReactMarkdown>
  );
}
