import type { Element, Root, RootContent } from "hast";

const ABSOLUTE_WEB_ADDRESS = /^https?:\/\//i;
/** The prefix the sanitiser gives every id and name, so that a text's ids never clash with the page's. */
export const USER_CONTENT_PREFIX = "user-content-";

export function isAbsoluteWebAddress(href: unknown): href is string {
  return typeof href === "string" && ABSOLUTE_WEB_ADDRESS.test(href.trim());
}

function visitElements(node: Root | RootContent, visit: (element: Element) => void) {
  if (node.type === "element") visit(node);
  if ("children" in node) for (const child of node.children) visitElements(child, visit);
}

/**
 * Runs after sanitising. Every link asks for a new window and hands it neither an opener nor a
 * referrer, whatever target or rel the author wrote: an author's target="_self" or rel="opener" would
 * otherwise survive the allow-list and let a link take the app's own window. Every input is a disabled
 * checkbox, also when the author gave it another type, which the allow-list of every element admits.
 * In-page links ("#fn-1", a footnote) get the prefix that the sanitiser gave the ids they point to.
 */
export function rehypeSafeLinks() {
  return (tree: Root) => {
    visitElements(tree, (element) => {
      // Ids that an element refers to carry the prefix as well (a footnote reference is described by
      // the notes' heading).
      const describedBy = element.properties.ariaDescribedBy;
      if (describedBy !== undefined && describedBy !== null) {
        element.properties.ariaDescribedBy = String(describedBy)
          .split(/[\s,]+/)
          .filter((id) => id !== "")
          .map((id) => (id.startsWith(USER_CONTENT_PREFIX) ? id : `${USER_CONTENT_PREFIX}${id}`));
      }
      if (element.tagName === "a") {
        const href = element.properties.href;
        if (typeof href === "string" && /^#./.test(href) && !href.startsWith(`#${USER_CONTENT_PREFIX}`))
          element.properties.href = `#${USER_CONTENT_PREFIX}${href.slice(1)}`;
        element.properties.target = "_blank";
        element.properties.rel = isAbsoluteWebAddress(element.properties.href)
          ? ["noopener", "noreferrer"]
          : ["nofollow", "noopener", "noreferrer"];
      } else if (element.tagName === "input") {
        element.properties.type = "checkbox";
        element.properties.disabled = true;
      }
    });
  };
}
