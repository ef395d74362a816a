import { useMemo, type ComponentProps, type ComponentType, type MouseEvent } from "react";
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
// The sanitiser prefixes every id once ("user-content-"), and the in-page links get the same prefix
// after it (`rehypeSafeLinks`); a second prefix here would leave footnote ids that no link reaches.
const remarkRehypeOptions = { clobberPrefix: "" };

const jumpToAnchor = (document: Document, href: string) => {
  let id: string;
  try {
    id = decodeURIComponent(href.slice(1));
  } catch {
    return;
  }
  document.getElementById(id)?.scrollIntoView({ block: "start" });
};
// Order matters: raw HTML becomes elements first, then the whole tree is sanitised, then links are fixed.
const rehypePlugins = [
  rehypeRawInBody,
  [rehypeSanitize, markdownSanitizeSchema],
  rehypeSafeLinks,
] satisfies ComponentProps<typeof ReactMarkdown>["rehypePlugins"];

export function Markdown({ children, components, openExternalUrl = openInSystemBrowser }: MarkdownProps) {
  const drawings = useMemo<MarkdownComponents | undefined>(() => {
    // A press never lets the page follow the link itself: the window opens no other window and never
    // leaves its page. Web links go to the system browser; in-page links (footnotes) jump.
    const follow = (event: MouseEvent<HTMLAnchorElement>, href: string | undefined) => {
      event.preventDefault();
      if (href?.startsWith("#")) jumpToAnchor(event.currentTarget.ownerDocument, href);
      else if (isAbsoluteWebAddress(href)) openExternalUrl(href);
    };
    const CallerLink = components?.a as ComponentType<ComponentProps<"a"> & ExtraProps> | undefined;
    if (CallerLink !== undefined) {
      // A caller's own drawing decides what a press does, but a middle press would still open a
      // window of its own: the drawing gets a handler for it with the link's other properties.
      const GuardedLink = (props: ComponentProps<"a"> & ExtraProps) => (
        <CallerLink
          {...props}
          onAuxClick={(event: MouseEvent<HTMLAnchorElement>) => {
            if (event.button === 1) follow(event, props.href);
          }}
        />
      );
      return { ...components, a: GuardedLink };
    }
    const ExternalLink = ({
      node: _node,
      href,
      onClick: _onClick,
      onAuxClick: _onAuxClick,
      ...props
    }: ComponentProps<"a"> & ExtraProps) => (
      <a
        {...props}
        href={href}
        onClick={(event) => follow(event, href)}
        // A middle press opens a link in a new window by default, without any click event.
        onAuxClick={(event) => {
          if (event.button === 1) follow(event, href);
        }}
      />
    );
    return { ...components, a: ExternalLink };
  }, [components, openExternalUrl]);

  return (
    <ReactMarkdown
      remarkPlugins={remarkPlugins}
      remarkRehypeOptions={remarkRehypeOptions}
      rehypePlugins={rehypePlugins}
      components={drawings}
    >
      {children}
    </ReactMarkdown>
  );
}
