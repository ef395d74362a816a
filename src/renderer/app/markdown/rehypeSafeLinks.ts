import type { Element, Root, RootContent } from "hast";

const ABSOLUTE_WEB_ADDRESS = /^https?:\/\//i;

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
 */
export function rehypeSafeLinks() {
  return (tree: Root) => {
    visitElements(tree, (element) => {
      if (element.tagName === "a") {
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
