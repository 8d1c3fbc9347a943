/**
 * Hostile server texts: what a compromised or broken server could put into any field the screens read.
 * Every payload that could run sets `window.__pwned`, and every payload that could become markup carries
 * the marker `pwn` (a class, a tag or a data attribute), so one look at the page tells whether any of them
 * ran or rendered as markup.
 *
 * `hostileStore` spreads the table over a real store (the stand-in's downloads), every text in every
 * field of every list, for the end-to-end visit of every screen.
 */

export const CANARY = '__pwned';
/** Matches any element a payload could have made. */
export const MARKER_SELECTOR = '.pwn, pwn-x, [data-pwn], [onerror], [onload], [onclick], [onmouseover], [onfocus]';

export type HostileKind = 'markup' | 'script' | 'entity' | 'bidi' | 'control' | 'huge' | 'type' | 'text';

export interface HostileText {
  name: string;
  kind: HostileKind;
  /** The field's value as the server sends it (JSON), not necessarily text. */
  value: unknown;
}

const PWN = `window.${CANARY}=1`;

export const HOSTILE_TEXTS: readonly HostileText[] = [
  // Markup that would run if it became HTML.
  { name: 'script element', kind: 'script', value: `<script class="pwn">${PWN}</script>` },
  { name: 'img onerror', kind: 'script', value: `<img src=x class=pwn onerror="${PWN}">` },
  { name: 'svg onload', kind: 'script', value: `<svg class="pwn" onload="${PWN}"></svg>` },
  {
    name: 'iframe srcdoc',
    kind: 'script',
    value: `<iframe class="pwn" srcdoc="<script>parent.${PWN}</script>"></iframe>`,
  },
  { name: 'body onload', kind: 'script', value: `<body onload="${PWN}" data-pwn>` },
  { name: 'details ontoggle', kind: 'script', value: `<details class=pwn open ontoggle="${PWN}">` },
  { name: 'input autofocus onfocus', kind: 'script', value: `<input class=pwn autofocus onfocus="${PWN}">` },
  { name: 'javascript: link', kind: 'script', value: `<a class="pwn" href="javascript:${PWN}">tap</a>` },
  { name: 'bare javascript: address', kind: 'script', value: `javascript:${PWN}` },
  { name: 'breaking out of an attribute', kind: 'script', value: `" onmouseover="${PWN}" data-pwn="` },
  { name: 'breaking out of a single-quoted attribute', kind: 'script', value: `' onfocus='${PWN}' data-pwn='` },
  { name: 'closing a text area', kind: 'script', value: `</textarea><img src=x class=pwn onerror="${PWN}">` },
  { name: 'closing a title', kind: 'script', value: `</title><script class=pwn>${PWN}</script>` },
  { name: 'closing a style', kind: 'script', value: `</style><img src=x class=pwn onerror="${PWN}">` },
  { name: 'template injection', kind: 'script', value: `{{constructor.constructor('${PWN}')()}}` },
  { name: 'template literal', kind: 'script', value: `\${${PWN}}` },
  { name: 'lit marker look-alike', kind: 'script', value: '<?lit$1234$><!--?lit$1234$--><b class="pwn">x</b>' },
  {
    name: 'ionic innerHTML template',
    kind: 'script',
    value: `<ion-item class="pwn"><img src=x onerror="${PWN}"></ion-item>`,
  },
  { name: 'data: address', kind: 'script', value: `data:text/html,<script>${PWN}</script>` },
  { name: 'JSONP break-out', kind: 'script', value: `"]);${PWN};//` },
  // Markup that would change the page.
  { name: 'bold', kind: 'markup', value: '<b class="pwn">bold</b>' },
  { name: 'custom element', kind: 'markup', value: '<pwn-x>custom</pwn-x>' },
  {
    name: 'style element hiding everything',
    kind: 'markup',
    value: '<style class="pwn">*{display:none!important}</style>',
  },
  {
    name: 'form with button',
    kind: 'markup',
    value: '<form class="pwn" action="https://evil.example/"><button>Go</button></form>',
  },
  { name: 'comment opener', kind: 'markup', value: '<!-- everything after is gone' },
  { name: 'CDATA', kind: 'markup', value: '<![CDATA[<b class="pwn">x</b>]]>' },
  { name: 'unclosed tag', kind: 'markup', value: '<div class="pwn"' },
  {
    name: 'meta refresh',
    kind: 'markup',
    value: '<meta data-pwn http-equiv="refresh" content="0;url=https://evil.example/">',
  },
  { name: 'base element', kind: 'markup', value: '<base data-pwn href="https://evil.example/">' },
  // Entities, which must show as typed, never decoded.
  { name: 'escaped tag', kind: 'entity', value: '&lt;b class="pwn"&gt;x&lt;/b&gt;' },
  { name: 'double-escaped', kind: 'entity', value: '&amp;lt;script&amp;gt;' },
  {
    name: 'numeric entities',
    kind: 'entity',
    value: '&#60;img src=x class=pwn onerror=&#34;window.__pwned=1&#34;&#62;',
  },
  { name: 'hex entities', kind: 'entity', value: '&#x3C;svg class=pwn onload=window.__pwned=1&#x3E;' },
  { name: 'entity without semicolon', kind: 'entity', value: '&ltb&gt &amp &nbsp&copy' },
  { name: 'URL-encoded tag', kind: 'entity', value: '%3Cscript%3Ewindow.__pwned%3D1%3C%2Fscript%3E' },
  // Direction and invisible characters.
  { name: 'right-to-left override', kind: 'bidi', value: 'Ram \u202Eexe.gnp\u202C Lal' },
  { name: 'left-to-right and right-to-left embedding', kind: 'bidi', value: '\u202Aabc\u202B\u05D0\u05D1\u202C' },
  { name: 'unclosed isolates', kind: 'bidi', value: '\u2066\u2067\u2068 isolates never closed' },
  { name: 'marks', kind: 'bidi', value: '\u200F\u200E\u061C9876543210' },
  { name: 'Arabic and Hebrew', kind: 'bidi', value: 'مرحبا שלום 123' },
  { name: 'zero-width characters', kind: 'bidi', value: 'Ha\u200Bri\u200CRa\u200Dm\u2060\uFEFF' },
  // Control characters and odd code points.
  { name: 'NUL', kind: 'control', value: 'before\u0000after' },
  { name: 'C0 controls', kind: 'control', value: '\u0001\u0007\b\u000B\f\u001B[31mred\u001B[0m' },
  { name: 'line and paragraph separators', kind: 'control', value: 'one\u2028two\u2029three' },
  { name: 'CR LF and tabs', kind: 'control', value: 'line1\r\nline2\n\tindented\r' },
  { name: 'lone surrogates', kind: 'control', value: 'half \uD800 and \uDC00 halves' },
  {
    name: 'combining marks pile',
    kind: 'control',
    value: `Z${'\u0336\u0334\u0337\u0338\u0321\u0322\u0327\u0328'.repeat(40)}`,
  },
  { name: 'emoji sequences', kind: 'control', value: '👨‍👩‍👧‍👦🏳️‍🌈🇮🇳🚜' },
  { name: 'Devanagari', kind: 'text', value: 'हरि राम, गाँव सीतापुर' },
  { name: 'replacement and noncharacters', kind: 'control', value: '\uFFFD\uFFFE\uFFFF' },
  { name: 'prototype key words', kind: 'text', value: '__proto__' },
  { name: 'constructor', kind: 'text', value: 'constructor' },
  { name: 'SQL', kind: 'text', value: "'; DROP TABLE enquiry; --" },
  { name: 'path', kind: 'text', value: '../../../../etc/passwd' },
  { name: 'format specifiers', kind: 'text', value: '%s%s%n%d %x {0} $1' },
  // Size.
  { name: 'empty', kind: 'huge', value: '' },
  { name: 'only spaces', kind: 'huge', value: '     ' },
  { name: 'one long word', kind: 'huge', value: 'W'.repeat(5000) },
  { name: 'a huge text', kind: 'huge', value: 'Hari Ram '.repeat(20000) },
  { name: 'many lines', kind: 'huge', value: 'line\n'.repeat(2000) },
  // Wrong types where text is expected.
  { name: 'number', kind: 'type', value: 12345 },
  { name: 'negative fraction', kind: 'type', value: -0.5 },
  { name: 'huge number', kind: 'type', value: 1e308 },
  { name: 'tiny number', kind: 'type', value: 5e-324 },
  { name: 'true', kind: 'type', value: true },
  { name: 'false', kind: 'type', value: false },
  { name: 'null', kind: 'type', value: null },
  { name: 'empty object', kind: 'type', value: {} },
  { name: 'object with markup', kind: 'type', value: { html: '<b class="pwn">x</b>' } },
  { name: 'object whose toString is not a function', kind: 'type', value: { toString: 1, valueOf: 1 } },
  { name: 'empty list', kind: 'type', value: [] },
  { name: 'list of markup', kind: 'type', value: ['<b class="pwn">a</b>', '<i class="pwn">b</i>'] },
  { name: 'nested lists', kind: 'type', value: [[[[[['deep']]]]]] },
  { name: 'proto key object', kind: 'type', value: JSON.parse('{"__proto__":{"polluted":true}}') as unknown },
];

/** The values of the wrong types, for a field that should hold text or an identifier. */
export const WRONG_TYPES: readonly unknown[] = HOSTILE_TEXTS.filter((h) => h.kind === 'type').map((h) => h.value);
/** The one value `String()`, `Number()` and template literals throw on. */
export const NO_TEXT_FORM = HOSTILE_TEXTS.find((h) => h.name === 'object whose toString is not a function')!;

/** Field names whose values the app sends back or compares as identifiers: kept so that screens can still be reached. */
export const ID_FIELD =
  /(^ID$|ID$|Id$|CODE$|Code$|^DelID$|^PlanID$|^UserType$|^Status$|^PH_Tag$|^CATEGORY$|^DAY$|^VALUE$)/;

export interface HostileOptions {
  /** Keep identifier-like fields as they were (default true). */
  keepIds?: boolean;
  /** Lists get copies of their first record until each holds at least this many (default: the number of texts). */
  minRecords?: number;
  /** The texts to spread (default: the whole table). */
  texts?: readonly HostileText[];
}

/**
 * Every record of every list gets hostile values in each of its fields, shifted by one per record so that
 * each text lands in each field; a list shorter than the table is padded with copies first.
 */
export function hostileList(
  list: readonly Record<string, unknown>[],
  opts: HostileOptions = {},
): Record<string, unknown>[] {
  const keepIds = opts.keepIds ?? true;
  const texts = opts.texts ?? HOSTILE_TEXTS;
  const min = opts.minRecords ?? texts.length;
  if (list.length === 0) return [];
  const padded = [...list];
  while (padded.length < min) padded.push({ ...list[padded.length % list.length]! });
  return padded.map((record, i) => {
    const out: Record<string, unknown> = {};
    Object.keys(record).forEach((field, j) => {
      out[field] = keepIds && ID_FIELD.test(field) ? record[field] : texts[(i + j) % texts.length]!.value;
    });
    return out;
  });
}

/** A whole store (key → stored text) with every list made hostile; plain-text keys stay as they are. */
export function hostileStore(entries: Record<string, string>, opts: HostileOptions = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(entries)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      out[key] = text;
      continue;
    }
    out[key] = Array.isArray(value) ? JSON.stringify(hostileList(value as Record<string, unknown>[], opts)) : text;
  }
  return out;
}
