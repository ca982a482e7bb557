/*
 * Checks the plain text that htmlPlainText makes of a body, from tags and entities to values that
 * are not strings.
 */
import { htmlPlainText } from './serverHtmlRules';

describe('htmlPlainText', () => {
  // Order matters in these rows: entities are decoded last, so an encoded tag survives as text. In
  // the nested row the closing p and div tags each give a line break, and the empty lines are then
  // dropped.
  it.each([
    ['plain words', 'تم التواصل', 'تم التواصل'],
    ['tags', '<p onclick="steal()">تم <b>التواصل</b></p>', 'تم التواصل'],
    ['entities', 'A &amp; B &lt;b&gt; &quot;x&quot; &#39;y&#39; &#x41;&#1578;', 'A & B <b> "x" \'y\' Aت'],
    ['an unknown entity, kept as written', 'a &bogus; b', 'a &bogus; b'],
    ['an out-of-range character reference', '&#0;&#x110000;&#xD800;', '\ufffd\ufffd\ufffd'],
    ['a script, its content dropped', 'قبل<script>alert("x")</script>بعد', 'قبلبعد'],
    ['a style and an unclosed script', '<style>p{color:red}</style>نص<script>steal()', 'نص'],
    ['a comment', 'a<!-- <b>hidden</b> -->b', 'ab'],
    [
      'nested markup',
      '<div><p>أ <span><a href="https://x.test">ب <i>ج</i></a></span></p><p>د</p></div>',
      'أ ب ج\nد',
    ],
    ['line breaks and spacing', 'one<br>two<br/>  three   four\n\n', 'one\ntwo\nthree four'],
    ['an encoded tag stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['a number', 12, '12'],
    ['an object', { a: 1 }, ''],
  ])('%s', (_name, html, expected) => {
    expect(htmlPlainText(html)).toBe(expected);
  });
});
