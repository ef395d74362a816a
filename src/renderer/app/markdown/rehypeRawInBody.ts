import type { Element, Root } from "hast";
import rehypeRaw from "rehype-raw";

type RawTransform = ReturnType<typeof rehypeRaw>;

/**
 * Re-parses the raw HTML of the document as if it stood inside the page's body.
 *
 * The HTML parser reads a fragment in the context of a template element, where a stray table cell at
 * the start switches it to "inside a row" and every table that follows loses its table, head and row
 * elements, so the allow-list would then unwrap a well-formed Markdown table into loose text. Wrapping
 * the document in a div first puts the parser in its body mode, where a stray cell is ignored on its
 * own; the wrapper is taken off again afterwards.
 */
export function rehypeRawInBody() {
  const parse: RawTransform = rehypeRaw();
  return (tree: Root, file: Parameters<RawTransform>[1]): Root => {
    const wrapper: Element = {
      type: "element",
      tagName: "div",
      properties: {},
      children: [...tree.children] as Element["children"],
    };
    const result = parse({ type: "root", children: [wrapper] }, file);
    const only = result.children.length === 1 ? result.children[0] : undefined;
    // Markup that closes the wrapper early leaves several top-level nodes; they are kept as they are.
    return only?.type === "element" && only.tagName === "div"
      ? { type: "root", children: only.children }
      : result;
  };
}
