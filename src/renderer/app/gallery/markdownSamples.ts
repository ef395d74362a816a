/**
 * Hostile and ordinary Markdown that the markdown view must draw safely. The gallery shows each one,
 * and the browser tests read what was drawn.
 */
export const markdownSamples = {
  script: 'Before<script>document.title = "owned"; window.scriptRan = true;</script>After',
  form: '<form action="https://example.com/steal" method="post"><p>Inside the form</p><input type="text" name="q"><button>Send</button></form>',
  dataImage:
    '<img src="data:image/png;base64,iVBORw0KGgo=" alt="inline"> <img src="https://example.com/pic.png" alt="remote">',
  badLinks:
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">data link</a> <a href="javascript:alert(1)">js link</a> [md js](javascript:alert(2)) <a href="JaVaScRiPt&colon;alert(3)">mixed case</a>',
  headingId: '<h2 id="x">Heading</h2>\n\n<a name="anchor">named</a>',
  taskList: "- [x] done item\n- [ ] open item",
  strayCell: "<td>stray cell</td>\n\n| a | b |\n| - | - |\n| 1 | 2 |",
  links:
    '[web](https://example.com/page) <a href="https://example.com/raw" target="_self" rel="opener">raw web</a> [mail](mailto:someone@example.com)',
  selfTarget: '<a href="/x" target="_self">local</a> <a href="#top" target="_top" rel="opener">top</a>',
  handlers:
    '<img src="https://example.com/a.png" onerror="window.handlerRan = true" alt="a"> <p onclick="window.handlerRan = true" onmouseover="window.handlerRan = true" style="color:red">paragraph</p> <a href="https://example.com" onclick="window.handlerRan = true">handler link</a> <svg onload="window.handlerRan = true"><circle r="4"/></svg>',
  release:
    "# Lirn 1.4\n\nWhat changed:\n\n* **Faster** scans\n* ~~Old~~ new sync\n\n| Flavor | Status |\n| --- | --- |\n| Retail | ok |\n\nVisit https://example.com for more.\n\n> A quote\n\n```lua\nprint('hi')\n```",
} as const satisfies Record<string, string>;

export type MarkdownSampleName = keyof typeof markdownSamples;
