import { Parser } from 'htmlparser2';

import { NAMED_REFERENCES } from './htmlEntities';
import { inlineText, parseServerHtml, type HtmlBlock, type HtmlInline } from './htmlTree';
import { decodeHtmlText, readHtml, type HtmlEvents } from './htmlTokens';

// The reference: a general-purpose HTML parser, read through the same events (it is kept out of the app's
// bundle for the weight of its tables).
function referenceRead(html: string, events: HtmlEvents) {
  new Parser(events, { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true }).end(html);
}
let referenceParse: typeof parseServerHtml = () => [];
jest.isolateModules(() => {
  jest.doMock('./htmlTokens', () => ({ readHtml: referenceRead }));
  referenceParse = jest.requireActual<{ parseServerHtml: typeof parseServerHtml }>(
    './htmlTree',
  ).parseServerHtml;
});

/** A body as drawn: text split across several text nodes draws as one. */
function drawn(blocks: HtmlBlock[]) {
  const merge = (nodes: HtmlInline[]): unknown[] => {
    const out: unknown[] = [];
    for (const node of nodes) {
      const last = out[out.length - 1] as { kind: string; text: string } | undefined;
      if (node.kind === 'text' && last?.kind === 'text') last.text += node.text;
      else if (node.kind === 'text') out.push({ ...node });
      else out.push({ ...node, children: merge(node.children) });
    }
    return out;
  };
  return blocks.map((block) => ({ paragraph: block.paragraph, children: merge(block.children) }));
}

const drawnAlike = (html: string) =>
  expect(drawn(parseServerHtml(html))).toEqual(drawn(referenceParse(html)));

/** What a browser shows of a body: its lines' words, paragraphs marked. */
const words = (html: string) =>
  parseServerHtml(html).map((block) => (block.paragraph ? 'p ' : '') + inlineText(block.children));

// What the back office writes: order messages, activity summaries, comments (escaped, line breaks as <br>).
const BACK_OFFICE = [
  '<p>تم استلام الطلب عن طريق <b>الموقع الإلكتروني</b></p>',
  '<p>تم إصدار الفاتورة <b>INV/2026/0042</b></p>',
  '<p>تذكير: الاتصال بالعميل <b>وليد سامي العمري</b> لتأكيد موعد التركيب</p>',
  '<p>متابعة عرض السعر مع <b>أمل ناصر الزهراني</b></p><p>تفاصيل العرض على <a href="https://example.com/offers">صفحة العرض</a></p>',
  `<p onclick="document.title='x'"><i>زيارة ميدانية</i> لمعاينة الموقع</p><script>document.title='x'</script>`,
  '<p>إرسال <u>الفاتورة</u> إلى العميل</p>',
  '<p><b>تركيب</b></p><p>العميل طلب خصما إضافيا</p>',
  '<p>تمت متابعة العميل</p>',
  `<p onclick="document.title='x'">ملاحظة من الإدارة</p><script>document.title='x'</script><p><a href="javascript:document.title='x'">رابط داخلي</a> <span onmouseover="alert(1)">للمراجعة</span></p>`,
  '<p>تذكير: متابعة الطلب رقم <b>17</b> للعميل شركة &quot;النور&quot; &amp; أبناؤه</p>',
  '<p>سطر أول<br>سطر &lt;ثان&gt; &#39;مقتبس&#39;<br>ثالث</p>',
  '<body><h1>Internal Server Error</h1><p>The server could not complete your request.</p></body></html>',
  '<p>تفاصيل العرض على <a href="https://example.com/offers/split-ac?a=1&amp;b=2">صفحة العرض</a></p>',
  '<a href="www.example.com/branches/riyadh">فرع</a> <a href="tel:0500000000"><b>اتصل</b></a>',
  // The cases the app's own table checks, hostile ones included.
  '<strong>أ</strong> <em>ب</em><b>أ <i>ب <u>ج</u></i></b>سطر<br>ثان<br/>  ثالث',
  '<p>  a \n\t b  </p>\n\n<p> c </p><p>a<br></p><div>أ</div><ul><li>ب</li><li>ج</li></ul><h1>د</h1>قبل<p>وسط</p>بعد',
  '<p>A &amp; B &lt;b&gt; &quot;x&quot; &#x41;&#1578; &nbsp;!</p>&lt;script&gt;alert(1)&lt;/script&gt;',
  '<font color="red">أ</font> <blink>ب</blink> <x-y>ج</x-y><P>أ <B>ب</B></P><p><b>أ</p><p>ب</p><p> </p><p></p><br>',
  'نص<script>steal()<p>بعد</p>',
  '<style>p{color:red}</style><p>نص</p>a<!-- <b>hidden</b> -->b',
  '<img src="https://x.test/t.png" onerror="steal()"><iframe src="https://x.test"></iframe><video src="v.mp4">v</video><svg><script>steal()</script></svg><form><input value="v"><button>b</button></form>نص',
  '<a href="javascript:alert(1)">أ</a> <a href="intent://x#Intent;end">ب</a> <a href="data:text/html,<script>x</script>">د</a> <a href=" JaVaScRiPt:alert(1)">هـ</a> <a>و</a>',
  '<a href="https://a.test">أ <a href="https://b.test">ب</a></a><a href="https://a.test/\u0001x">أ</a>',
  '<SCRIPT >x</SCRIPT ><scr<script>ipt>y</script><![CDATA[<script>x</script>]]>نص',
  // Tags the reader must close, imply or drop as a browser does.
  '<b>x</p>y</br>z<p>a<div>b</div>c<li>1<li>2<table><tr><td>a<td>b<tr><td>c</table>',
  '<select><option>a<option>b</select>بعد<button>x<select>y</button>z',
  '<form><form>a</form>b</form>c<textarea><b>x</b>&amp;</textarea>d<title>&lt;t&gt;</title>',
  '<xmp><b>x</b></xmp><iframe><p>x</iframe>y<noembed><b>z</noembed>w',
  '<svg><p>x</svg>y<svg><foreignObject><script>x</script><b>q</b></foreignObject></svg>z<math><mi>x</mi><![CDATA[y]]></math>',
  '<svg><b/>x</svg>y<math><b/>z<mtext><b/>w</b></mtext></math>',
  '<image src="x">after</image><a href="https://a.test" href="https://b.test">first</a><A HREF=https://c.test/x?a=1&b=2>c</A>',
  '<a href=\'https://a.test/?q=">"\'>q</a><a href="https://a.test/x>y">r</a><a href=https://a.test/&amp;x>s</a>',
  '<a href="https://a.test/?a=1&copy=2&not;&ampx&lt">t</a>&copy &copyx &notin; &notit; &AMP; &REG &apos; &hearts; &hearts',
  'a < b <3 <=> <? php ?> <!doctype html> <!-> <!--> <!---> <!----> <!-- a --!> b <!x> </> </ x> </3> & && &# &#x &#; c',
  '&#0; &#65 &#x41 &#x1F600; &#xD800; &#x110000; &#99999999999; &#128; &#x9F; &#x81; &#13; x',
  '<plaintext><b>x</b></plaintext>y',
  '<p>unclosed <b>bold <i>and italic',
  '<p>a <!-- never closed <b>x</b>',
  '<b>a<a href="https://a.test">b</b>c</a>d<i>e<u>f</i>g</u>h',
];

describe("the app's reader of HTML draws what the reference parser draws", () => {
  it.each(BACK_OFFICE.map((html) => [html]))('%s', drawnAlike);

  /** Bodies of tag soup, whole or cut short anywhere, but for those that end in a tag (see endsInTag). */
  const soups = (seed: number, count: number, cut: boolean) => {
    const random = seeded(seed);
    const bodies: string[] = [];
    for (let i = 0; i < count; i++) {
      const whole = tagSoup(random);
      const html = cut ? whole.slice(0, Math.floor(random() * whole.length)) : whole;
      if (!endsInTag(html)) bodies.push(html);
    }
    return bodies;
  };

  it.each([
    ['a few thousand bodies of random tag soup', 20270104, 3000, false],
    ['bodies cut short anywhere', 7, 2000, true],
  ])('in %s', (_name, seed, count, cut) => {
    const bodies = soups(seed, count, cut);
    // Bodies cut short end in a tag about half the time: the check stays one of thousands of bodies.
    expect(bodies.length).toBeGreaterThan(count * 0.4);
    for (const html of bodies) {
      try {
        drawnAlike(html);
      } catch (fault) {
        throw new Error(`${JSON.stringify(html)}\n${(fault as Error).message}`);
      }
    }
  });
});

describe('where the reader follows a browser and not the reference', () => {
  it.each([
    // A browser reads a noscript as text when scripts run, as they do in the app's web view.
    ['a noscript', '<noscript><script></noscript>بعد', ['بعد']],
    // An end tag's attributes are read as a start tag's: the quoted `>` does not end it.
    ['a quoted > in an end tag', '<b>أ</b x=">">ب', ['[b:أ]ب']],
    ['an end tag cut short', 'أ<b>ب</b x', ['أ[b:ب]']],
    ['a start tag cut short in its name', 'أ<texta', ['أ']],
    ['a start tag cut short after its name', 'أ<div/', ['أ']],
    // In a title, as in text, a `<` that starts no end tag is text and the reference after it is read.
    ['a reference after a < in a title', '<title>أ<&amp;</&lt;</ti&gt;</title>', ['أ<&</<</ti>']],
  ])('%s', (_name, html, expected) => {
    expect(shownMarks(parseServerHtml(html))).toEqual(expected);
    expect(shownMarks(referenceParse(html))).not.toEqual(expected);
  });

  it('a name outside the table stays as written', () => {
    expect(decodeHtmlText('&check; &hellip; &nbsp')).toBe('&check; \u2026 \u00a0');
    expect(words('<p>&NotEqual; &Amp; &zwnj;x</p>')).toEqual(['p &NotEqual; &Amp; \u200cx']);
  });
});

describe('character references', () => {
  const names = NAMED_REFERENCES.split(' ').map((entry) => entry.split(':')[0]);
  const referenceText = (html: string) => {
    let text = '';
    referenceRead(html, { onopentag() {}, onclosetag() {}, ontext: (part) => (text += part) });
    return text;
  };
  const referenceAttribute = (value: string) => {
    let read = '';
    referenceRead(`<a x="${value}">`, {
      onopentag: (_name, attributes) => (read = attributes.x),
      onclosetag() {},
      ontext() {},
    });
    return read;
  };

  it('the table holds HTML 4 and the upper-case names of the ones read without a semicolon', () => {
    expect(names).toHaveLength(259);
    expect(new Set(names).size).toBe(259);
  });

  it.each(names.map((name) => [name]))('&%s decodes as the reference decodes it', (name) => {
    for (const written of [`&${name};`, `&${name}`, `&${name}x`, `&${name}=`, `&${name} `]) {
      expect(decodeHtmlText(written)).toBe(referenceText(written));
      expect(decodeHtmlText(written, true)).toBe(referenceAttribute(written));
    }
  });

  it('numbers decode as a browser decodes them', () => {
    const written =
      '&#0;&#65&#x41;&#X41;&#x1F600;&#xD800;&#xDFFF;&#x110000;&#99999999999;&#128;&#x9F;&#x81;&#;&#x;&#xg;&#a';
    expect(decodeHtmlText(written)).toBe(referenceText(written));
    expect(decodeHtmlText(written)).toBe(
      '\ufffdAAA\u{1f600}\ufffd\ufffd\ufffd\ufffd\u20ac\u0178\x81&#;&#x;&#xg;&#a',
    );
  });
});

describe('the events a body gives', () => {
  const events = (html: string) => {
    const seen: string[] = [];
    readHtml(html, {
      onopentag: (name, attributes) => seen.push(`<${name}${JSON.stringify(attributes)}`),
      onclosetag: (name) => seen.push(`/${name}`),
      ontext: (text) => seen.push(text),
    });
    return seen;
  };

  it('attributes quoted, unquoted and bare, names lower-cased, values decoded, the first kept', () => {
    expect(events(`<A HREF = "x&amp;y>" data-X='1' bare id=a&lt;b/ ID=2 =odd>t`)).toEqual([
      '<a{"href":"x&y>","data-x":"1","bare":"","id":"a<b/","=odd":""}',
      't',
      '/a',
    ]);
  });

  it('void and self-closing tags, raw text and what is left open', () => {
    expect(events('<img src=x><b/>a<br/><script>x="</p><b>"</script>after<i>')).toEqual([
      '<img{"src":"x"}',
      '/img',
      '<b{}',
      'a',
      '<br{}',
      '/br',
      '<script{}',
      'x="</p><b>"',
      '/script',
      'after',
      '<i{}',
      '/i',
      '/b',
    ]);
  });

  it('a deep nest and a long stray run are read in one pass', () => {
    const depth = 5000;
    expect(events(`${'<span>'.repeat(depth)}x${'</b>'.repeat(depth)}`)).toHaveLength(2 * depth + 1);
    expect(events('<!--'.repeat(20000) + '</'.repeat(20000))).toEqual([]);
  });
});

/** A body as lines, each marked part written back in brackets: [b:…], [a url:…]. */
function shownMarks(blocks: HtmlBlock[]): string[] {
  const write = (nodes: HtmlInline[]): string =>
    nodes
      .map((node) =>
        node.kind === 'text'
          ? node.text
          : node.kind === 'marked'
            ? `[${node.mark[0]}:${write(node.children)}]`
            : `[a ${node.url}:${write(node.children)}]`,
      )
      .join('');
  return blocks.map((block) => `${block.paragraph ? 'p ' : ''}${write(block.children)}`);
}

/**
 * A browser drops a tag that the body ends in; the reference shows some of it as text (a `/`, a name that
 * could be a script's or a title's) and ends the element of an end tag cut short after its name.
 */
const endsInTag = (html: string) => /<\/?[a-zA-Z](?:[^>"']|"[^"]*"|'[^']*')*(?:"[^"]*|'[^']*)?$/.test(html);

/** A reproducible stream of numbers in [0, 1). */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAGS = (
  'p div span b strong i em u ins a li ul ol h1 h3 br img input hr meta link table tr td th tbody thead ' +
  'form button select option optgroup textarea title script style xmp iframe noembed noframes svg math mi ' +
  'mtext desc foreignObject font x-y blink section pre blockquote video audio object embed template canvas ' +
  'picture source image dd dt body head html wbr area col'
).split(' ');
const NAMES = NAMED_REFERENCES.split(' ').map((entry) => entry.split(':')[0]);
const TEXTS = [
  'تم ',
  'الاتصال',
  ' بالعميل ',
  'a',
  ' ',
  '\n',
  '\t',
  '  ',
  'x=1',
  '"',
  "'",
  '=',
  '/',
  '>',
  ';',
  '1',
];

/** Tag soup: the back office's markup and what a hostile body could hold, within what both readers read alike. */
function tagSoup(random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cased = (name: string) => (random() < 0.15 ? name.toUpperCase() : name);
  const reference = () => {
    const roll = random();
    if (roll < 0.5)
      return `&${pick(NAMES)}${random() < 0.6 ? ';' : pick([' ', '<', '=', '"', "'", '.', '/', '>'])}`;
    if (roll < 0.8)
      return (
        pick(['&#', '&#x', '&#X']) +
        Math.floor(random() * 0x120000).toString(pick([10, 16])) +
        pick([';', '', ' '])
      );
    return pick(['& ', '&', '&#', '&#x;', '&;', '&&']);
  };
  const value = () => {
    const parts: string[] = [];
    for (let n = Math.floor(random() * 4); n > 0; n--)
      parts.push(
        pick([
          'https://a.test/x',
          'javascript:alert(1)',
          'www.example.com',
          'tel:0500',
          ' ',
          '>',
          '<',
          '?a=1',
          'b',
          '/',
          '=',
          reference(),
        ]),
      );
    return parts.join('');
  };
  const attributes = () => {
    let out = '';
    for (let n = Math.floor(random() * 3); n > 0; n--) {
      const name = cased(pick(['href', 'HREF', 'src', 'onclick', 'x', 'data-a', 'style']));
      const quote = pick(['"', "'", '', 'bare']);
      const written = value();
      if (quote === 'bare') out += ` ${name}`;
      else if (quote === '') out += ` ${name}=${written.replace(/[\s>"'=<`]/g, '') || 'v'}`;
      else out += ` ${name}${pick(['=', ' = '])}${quote}${written.split(quote).join('')}${quote}`;
    }
    return out;
  };
  const parts: string[] = [];
  for (let n = 5 + Math.floor(random() * 25); n > 0; n--) {
    const roll = random();
    const tag = pick(TAGS);
    if (roll < 0.3) parts.push(pick(TEXTS));
    else if (roll < 0.45) parts.push(`<${cased(tag)}${attributes()}${random() < 0.1 ? '/' : ''}>`);
    else if (roll < 0.6) parts.push(`</${cased(tag)}${pick(['', '', ' ', ' x'])}>`);
    else if (roll < 0.7) parts.push(reference());
    else if (roll < 0.8)
      parts.push(
        pick([
          '<!-- c -->',
          '<!-- <b>x</b> -->',
          '<!-->',
          '<!--->',
          '<!---->',
          '<!-- a --!>',
          '<!-- a -- b -->',
          '<!doctype html>',
          '<?xml x?>',
          '<![CDATA[x<b>y]]>',
          '<!x>',
          '<!>',
        ]),
      );
    else if (roll < 0.9) parts.push(pick(['<', '< ', '<3', '</>', '</ x>', '</3>', '<=', '<<', '<\u0627']));
    else {
      const raw = pick(['script', 'style', 'textarea', 'title', 'xmp', 'iframe']);
      // Left out: an end tag running into what follows, whose quoted `>` the reference takes for its end.
      const end = pick([`</${raw}>`, `</${raw.toUpperCase()} >`, `</${raw}x>`, '']);
      parts.push(`<${cased(raw)}>x="</p><b>"&amp;</${raw}x>${end}`);
    }
  }
  return (
    parts
      .join('')
      // In a title the reference reads no reference just after a `<`, a `</` or a `</ti`; a browser does.
      .replace(/(<\/?[a-zA-Z]*)&/g, '$1 &')
      // The reference ends an end tag at its first `>`, a quoted one too; a browser reads its attributes.
      .replace(/<\/[a-zA-Z][^>]*>/g, (tag) => tag.replace(/["']/g, ''))
  );
}
