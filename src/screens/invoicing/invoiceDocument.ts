// The invoice handed to the customer, as one HTML document with its styles: the phone prints it to a PDF
// file and the browser prints it as it is. It imports nothing, so that the web build fetches it (and the
// printing beside it) only when an invoice is first shared, without pulling any module of the app's file
// along; every word of it therefore arrives in the sheet, worded by the screen that shares it.

/** What the document says, in words and figures exactly as the sharing screen shows them. */
export interface InvoiceSheet {
  /** The invoice's number as shown; the file is named after it. */
  number: string;
  title: string;
  /** Label and value: invoice number, sales order, date, customer and, when known, the payment state. */
  facts: [string, string][];
  /** The headings of the line table, in the order of the screen's line cards. */
  columns: string[];
  /** One row of cell texts per line, as the line cards show them. */
  lines: string[][];
  /** Label and value of each total. */
  totals: [string, string][];
}

/** The Cairo faces embedded in the document, as the Base64 text of their TrueType files. */
export interface InvoiceFonts {
  regular: string;
  bold: string;
}

/** A4 in PostScript points, the unit the phone's print service takes. */
export const A4_POINTS = { width: 595, height: 842 } as const;

/**
 * `invoice-<number>.pdf`. The number comes from the server and names a file on the phone, so anything but
 * Latin letters, digits and dashes becomes a dash: a slash or a dot can never climb out of the folder.
 */
export function invoiceFileName(number: string): string {
  const safe = number
    .replace(/[^A-Za-z0-9-]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return `invoice-${safe === '' ? '0' : safe}.pdf`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Server text as text: markup in a product name prints as the characters it is made of. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * A run of Latin letters and digits (Western or Arabic-Indic), with the blanks and signs that join them inside a code, a figure or a
 * date ("SN-L0001", "4429.5 SR", "-4.20 SR", "2025-03-07 11:20:00"); a sign opens it only before a digit.
 */
const LEFT_TO_RIGHT_RUN =
  /(?:[-+](?=[0-9\u0660-\u0669\u06F0-\u06F9]))?[A-Za-z0-9\u0660-\u0669\u06F0-\u06F9]+(?:[ .,:/_+#%-]+[A-Za-z0-9\u0660-\u0669\u06F0-\u06F9]+)*/g;

/**
 * Escaped text whose Latin and numeric runs are isolated left to right: inside an Arabic line a serial or
 * an amount with " SR" otherwise takes the line's direction and reads with its parts swapped.
 */
export function bidiText(text: string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(LEFT_TO_RIGHT_RUN)) {
    const at = match.index ?? 0;
    out += escapeHtml(text.slice(from, at)) + `<bdi dir="ltr">${escapeHtml(match[0])}</bdi>`;
    from = at + match[0].length;
  }
  return out + escapeHtml(text.slice(from));
}

const cell = (tag: 'th' | 'td', text: string, cls?: string) =>
  `<${tag}${cls ? ` class="${cls}"` : ''}>${bidiText(text)}</${tag}>`;

function styles(fonts: InvoiceFonts): string {
  return `
@font-face { font-family: 'Cairo'; font-weight: 400; font-style: normal;
  src: url(data:font/ttf;base64,${fonts.regular}) format('truetype'); }
@font-face { font-family: 'Cairo'; font-weight: 700; font-style: normal;
  src: url(data:font/ttf;base64,${fonts.bold}) format('truetype'); }
@page { size: A4; margin: 16mm 14mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { font-family: 'Cairo', sans-serif; font-size: 11pt; line-height: 1.5; color: #1f2937;
  direction: rtl; text-align: right; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
h1 { font-size: 22pt; font-weight: 700; margin: 0 0 4mm; color: #0b4f8a; }
table { width: 100%; border-collapse: collapse; }
.facts { margin-bottom: 6mm; }
.facts th { width: 32%; font-weight: 700; color: #0b4f8a; padding: 1.5mm 0; border-bottom: 0.3mm solid #d1d5db; }
.facts td { padding: 1.5mm 3mm; border-bottom: 0.3mm solid #d1d5db; }
.lines { table-layout: fixed; margin-bottom: 6mm; }
.lines thead { display: table-header-group; }
.lines tr { break-inside: avoid; page-break-inside: avoid; }
.lines th { background: #0b4f8a; color: #ffffff; font-weight: 700; padding: 2mm; border: 0.3mm solid #0b4f8a; }
.lines td { padding: 2mm; border: 0.3mm solid #d1d5db; vertical-align: top; overflow-wrap: anywhere; }
.lines th:first-child, .lines td:first-child { width: 38%; }
.totals { width: 60%; margin-inline-start: auto; break-inside: avoid; page-break-inside: avoid; }
.totals th { font-weight: 700; padding: 2mm; border: 0.3mm solid #d1d5db; background: #f3f4f6; }
.totals td { font-weight: 700; padding: 2mm; border: 0.3mm solid #d1d5db; }
bdi[dir='ltr'] { unicode-bidi: isolate; direction: ltr; }
`;
}

/** The whole document. The sheet is expected to hold at least one line: an empty invoice is not handed out. */
export function invoiceDocument(sheet: InvoiceSheet, fonts: InvoiceFonts): string {
  const facts = sheet.facts.map(([label, value]) => `<tr>${cell('th', label)}${cell('td', value)}</tr>`);
  const head = sheet.columns.map((column) => cell('th', column)).join('');
  const rows = sheet.lines.map((line) => `<tr>${line.map((text) => cell('td', text)).join('')}</tr>`);
  const totals = sheet.totals.map(([label, value]) => `<tr>${cell('th', label)}${cell('td', value)}</tr>`);
  const name = invoiceFileName(sheet.number).replace(/\.pdf$/, '');
  return [
    '<!DOCTYPE html>',
    '<html lang="ar" dir="rtl">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(name)}</title>`,
    `<style>${styles(fonts)}</style>`,
    '</head>',
    '<body>',
    `<h1>${bidiText(sheet.title)}</h1>`,
    `<table class="facts"><tbody>${facts.join('')}</tbody></table>`,
    `<table class="lines"><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`,
    `<table class="totals"><tbody>${totals.join('')}</tbody></table>`,
    '</body>',
    '</html>',
  ].join('\n');
}
