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
  footnotes: `Every claim has a source.[^1]${"\n\nFiller paragraph.".repeat(40)}\n\n[^1]: The source, far below.`,
  handlers:
    '<img src="https://example.com/a.png" onerror="window.handlerRan = true" alt="a"> <p onclick="window.handlerRan = true" onmouseover="window.handlerRan = true" style="color:red">paragraph</p> <a href="https://example.com" onclick="window.handlerRan = true">handler link</a> <svg onload="window.handlerRan = true"><circle r="4"/></svg>',
  hostile: [
    '<a href="jav&#x09;ascript:alert(1)">tab</a> <a href="&#106;avascript:alert(1)">entity</a> [md entity](javascript&#58;alert(1)) <javascript:alert(1)> <a href=" javascript:alert(1)">space</a> <a href="vbscript:x">vb</a> <a href="HTTPS://example.com">upper</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text>svg link</text></a></svg> <math href="javascript:alert(1)"><mi>math</mi></math>',
    '<iframe src="https://example.com" srcdoc="<b>x</b>">frame</iframe><object data="https://example.com/x.swf">object</object><embed src="https://example.com/e">',
    '<base href="https://example.com/"><meta http-equiv="refresh" content="0;url=https://example.com"><link rel="stylesheet" href="https://example.com/a.css">',
    '<p style="position:fixed;inset:0">styled</p><img srcset="https://example.com/big.png 2x" alt="srcset">',
    '<button formaction="javascript:alert(1)">button</button><input type="image" src="https://example.com/i.png" formaction="javascript:alert(1)">',
    '<img src="data:image/png;base64,AA" longdesc="data:text/html,x" alt="data"><blockquote cite="data:text/html,x">quote</blockquote><q cite="javascript:alert(1)">q</q><del cite="data:x">del</del><ins cite="https://example.com/why">ins</ins>',
    "Before<!-- a comment -->After",
    '<video src="https://example.com/v.mp4" poster="https://example.com/p.png">video</video><a href="https://example.com" ping="https://example.com/ping">ping</a>',
    '<li class="task-list-item sneaky">item</li><code class="language-js">code</code><input type="checkbox" disabled="false">',
  ].join("\n\n"),
  release:
    "# Lirn 1.4\n\nWhat changed:\n\n* **Faster** scans\n* ~~Old~~ new sync\n\n| Flavor | Status |\n| --- | --- |\n| Retail | ok |\n\nVisit https://example.com for more.\n\n> A quote\n\n```lua\nprint('hi')\n```",
} as const satisfies Record<string, string>;

/**
 * The union of the sample keys. The samples use `satisfies` instead of a `Record<string, string>`
 * annotation, so the compiler checks that the values are strings yet keeps the literal keys; with
 * the annotation, this type would widen to plain `string`. So "taskList" is accepted and
 * "tasklist" is a compile error, and a sample added above joins the union without an edit here.
 * `hostile` adds a single name although it is ten snippets, because they are joined with blank
 * lines into one string. Renaming a key breaks typed code that spells out the old name.
 */
export type MarkdownSampleName = keyof typeof markdownSamples;
