/*
 * Feeds HTML bodies to the parser and compares the lines it gives back with a compact written
 * form. Each row of the table holds a name, an HTML string and the expected lines; the block tree
 * is flattened to strings, so one equality check covers paragraph flags, marks, link addresses and
 * the order of the text at once. The two tests after the table read the words through `inlineText`
 * instead, because only the text matters there.
 */
import { inlineText, parseServerHtml, type HtmlBlock } from './htmlTree';

/** A body as lines of text, each marked part written back in brackets: [b:…], [i:…], [u:…], [a url:…]. */
function shown(blocks: HtmlBlock[]): string[] {
  // Neighbouring text nodes are joined with nothing between them, so the cases do not depend on
  // how the parser splits text: "سطر<br>ثان" gives three text nodes but reads as one string with a
  // line break in it.
  const write = (nodes: HtmlBlock['children']): string =>
    nodes
      .map((node) => {
        if (node.kind === 'text') return node.text;
        // The first letter is enough only while the marks start with different letters: bold,
        // italic and underline give b, i and u.
        if (node.kind === 'marked') return `[${node.mark[0]}:${write(node.children)}]`;
        // Only links are left here, which is why `node.url` compiles; a further kind of node would
        // need a branch of its own above. The address may hold colons itself, as in `[a
        // tel:0500000000:[b:…]]`.
        return `[a ${node.url}:${write(node.children)}]`;
      })
      .join('');
  // A `div`, a list item or loose text gets no prefix, so "p a" and "a" tell a paragraph from
  // another line with the same words.
  return blocks.map((block) => `${block.paragraph ? 'p ' : ''}${write(block.children)}`);
}

describe('the back office HTML as the app draws it', () => {
  it.each([
    // What the back office writes in threads and activity summaries.
    [
      'a summary with a bold name',
      '<p>تذكير: الاتصال بالعميل <b>وليد سامي العمري</b> لتأكيد موعد التركيب</p>',
      ['p تذكير: الاتصال بالعميل [b:وليد سامي العمري] لتأكيد موعد التركيب'],
    ],
    [
      'two paragraphs, one with a link',
      '<p>متابعة عرض السعر مع <b>أمل</b></p><p>تفاصيل العرض على <a href="https://example.com/offers">صفحة العرض</a></p>',
      ['p متابعة عرض السعر مع [b:أمل]', 'p تفاصيل العرض على [a https://example.com/offers:صفحة العرض]'],
    ],
    [
      'underline and italic',
      '<p>إرسال <u>الفاتورة</u> و<i>زيارة</i></p>',
      ['p إرسال [u:الفاتورة] و[i:زيارة]'],
    ],
    ['strong and em', '<strong>أ</strong> <em>ب</em>', ['[b:أ] [i:ب]']],
    ['a span gives its text', '<p>تم <span style="color:red">التواصل</span></p>', ['p تم التواصل']],
    ['plain text, no markup', 'تم الاتصال بالعميل', ['تم الاتصال بالعميل']],
    ['marks nested', '<b>أ <i>ب <u>ج</u></i></b>', ['[b:أ [i:ب [u:ج]]]']],
    [
      'a link with a mark inside',
      '<a href="tel:0500000000"><b>اتصل</b></a>',
      ['[a tel:0500000000:[b:اتصل]]'],
    ],
    [
      'a link without a scheme is a web page',
      '<a href="www.example.com/x">فرع</a>',
      ['[a https://www.example.com/x:فرع]'],
    ],
    ['line breaks', 'سطر<br>ثان<br/>  ثالث', ['سطر\nثان\nثالث']],
    ['blanks collapse and lines are trimmed', '<p>  a \n\t b  </p>\n\n<p> c </p>', ['p a b', 'p c']],
    ['a trailing break is dropped', '<p>a<br></p>', ['p a']],
    [
      'blocks other than paragraphs are lines',
      '<div>أ</div><ul><li>ب</li><li>ج</li></ul><h1>د</h1>',
      ['أ', 'ب', 'ج', 'د'],
    ],
    ['text around a paragraph', 'قبل<p>وسط</p>بعد', ['قبل', 'p وسط', 'بعد']],
    [
      'entities become characters',
      '<p>A &amp; B &lt;b&gt; &quot;x&quot; &#x41;&#1578; &nbsp;!</p>',
      ['p A & B <b> "x" Aت \u00a0!'],
    ],
    ['an encoded tag stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', ['<script>alert(1)</script>']],
    ['unknown tags give their text', '<font color="red">أ</font> <blink>ب</blink> <x-y>ج</x-y>', ['أ ب ج']],
    ['upper-case tags', '<P>أ <B>ب</B></P>', ['p أ [b:ب]']],
    ['unclosed marks end with the paragraph', '<p><b>أ</p><p>ب</p>', ['p [b:أ]', 'p ب']],
    ['an empty body', '', []],
    ['blank paragraphs are left out', '<p> </p><p></p><br>', []],
    // Hostile HTML: nothing runs, loads or shows as markup.
    [
      'a script and an event attribute',
      `<p onclick="document.title='x'">ملاحظة</p><script>document.title='x'</script>`,
      ['p ملاحظة'],
    ],
    ['an unclosed script swallows the rest', 'نص<script>steal()<p>بعد</p>', ['نص']],
    ['a style', '<style>p{color:red}</style><p>نص</p>', ['p نص']],
    ['a comment', 'a<!-- <b>hidden</b> -->b', ['ab']],
    [
      'pictures, frames, media and forms give nothing',
      '<img src="https://x.test/t.png" onerror="steal()"><iframe src="https://x.test"></iframe>' +
        '<video src="v.mp4">v</video><svg><script>steal()</script></svg><form><input value="v"><button>b</button></form>نص',
      ['نص'],
    ],
    [
      'unsafe links stay plain text',
      '<a href="javascript:alert(1)">أ</a> <a href="intent://x#Intent;end">ب</a> <a href="file:///etc/passwd">ج</a> ' +
        '<a href="data:text/html,<script>x</script>">د</a> <a href=" JaVaScRiPt:alert(1)">هـ</a> <a>و</a>',
      ['أ ب ج د هـ و'],
    ],
    [
      'a link opened inside a link ends the first, as in a browser',
      '<a href="https://a.test">أ <a href="https://b.test">ب</a></a>',
      ['[a https://a.test:أ ][a https://b.test:ب]'],
    ],
    ['a link with a control character in its address', '<a href="https://a.test/\u0001x">أ</a>', ['أ']],
    // "<scr<script>" is an element of that odd name, as in a browser: what follows is text, shown, never run.
    ['a script tag written oddly', '<SCRIPT >x</SCRIPT ><scr<script>ipt>y</script>', ['ipt>y']],
    ['a CDATA section is no script', '<![CDATA[<script>x</script>]]>نص', ['نص']],
  ])('%s', (_name, html, expected) => {
    // The whole array is compared, so an extra blank line fails a case too. In `<p>  a \n\t b
    // </p>\n\n<p> c </p>` the blanks between the paragraphs must open no line of their own, which
    // leaves exactly "p a b" and "p c".
    expect(shown(parseServerHtml(html))).toEqual(expected);
  });

  it('reads a long body without markup as one line of its words', () => {
    // Single spaces join the words because the parser collapses longer runs, and the result could
    // then not equal the input.
    const words = Array.from({ length: 2000 }, (_, i) => `كلمة${i}`).join(' ');
    const [line] = parseServerHtml(`<p>${words}</p>`);
    expect(inlineText(line.children)).toBe(words);
  });

  it('a deep nest of marks is read without a fault', () => {
    // Far beyond the parser's limit of 16 nested marks. From the 17th `<b>` on, an element adds no
    // node and writes into the children of the one around it, so the recursive walks over the tree
    // go 16 marks deep, not 5000.
    const depth = 5000;
    const blocks = parseServerHtml(`${'<b>'.repeat(depth)}عميق${'</b>'.repeat(depth)}`);
    expect(inlineText(blocks[0].children)).toBe('عميق');
  });
});
