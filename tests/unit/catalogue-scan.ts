/**
 * Finds the app's `msg(...)` calls in its source, for the tests that hold the catalogues in step with the
 * code. A small scanner rather than a regular expression: a call's text holds strings, templates with
 * nested expressions and brackets of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface FoundMessage {
  file: string;
  /** The literal id of the call's options, or null when it has none. */
  id: string | null;
  /** The English text, each expression written `${n}` in its order. */
  english: string;
  /** How many expressions the English holds. */
  values: number;
}

const IDENT = /[\w$.]/;
/** The characters after which a `/` begins a regular expression rather than a division. */
const REGEX_BEFORE = /[(,=:[!&|?{};]/;

/** The index just past the string, template or comment that starts at `i`; `i` itself when none does. */
function skipLiteral(src: string, i: number): number {
  const c = src[i];
  if (c === '/' && src[i + 1] === '/') {
    const end = src.indexOf('\n', i);
    return end < 0 ? src.length : end;
  }
  if (c === '/' && src[i + 1] === '*') return src.indexOf('*/', i + 2) + 2;
  if (c === '/' && REGEX_BEFORE.test(src.slice(0, i).trimEnd().slice(-1) || ';')) {
    // A regular expression: it may hold quotes and brackets of its own.
    let j = i + 1;
    let inClass = false;
    while (j < src.length && (inClass || src[j] !== '/')) {
      if (src[j] === '\\') j++;
      else if (src[j] === '[') inClass = true;
      else if (src[j] === ']') inClass = false;
      j++;
    }
    return j + 1;
  }
  if (c === "'" || c === '"') {
    let j = i + 1;
    while (j < src.length && src[j] !== c) j += src[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (c === '`') return skipTemplate(src, i);
  return i;
}

/**
 * The index just past the template literal that starts at `i`; each `${…}` expression inside is handed to
 * `expression` as the range of its code, in order.
 */
function skipTemplate(src: string, i: number, expression?: (from: number, to: number) => void): number {
  let j = i + 1;
  while (j < src.length && src[j] !== '`') {
    if (src[j] === '\\') j += 2;
    else if (src[j] === '$' && src[j + 1] === '{') {
      const end = skipCode(src, j + 2, '}');
      expression?.(j + 2, end);
      j = end + 1;
    } else j++;
  }
  return j + 1;
}

/** The index of the `close` that ends the code begun at `i`, brackets inside matched. */
function skipCode(src: string, i: number, close: string): number {
  let depth = 0;
  while (i < src.length) {
    const after = skipLiteral(src, i);
    if (after !== i) {
      i = after;
      continue;
    }
    const c = src[i]!;
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0 && c === close) return i;
      depth--;
    }
    i++;
  }
  throw new Error(`unbalanced code from ${i}`);
}

/** Splits a call's arguments at their top-level commas. */
function splitArgs(args: string): string[] {
  const parts: string[] = [];
  let start = 0;
  let depth = 0;
  let i = 0;
  while (i < args.length) {
    const after = skipLiteral(args, i);
    if (after !== i) {
      i = after;
      continue;
    }
    const c = args[i]!;
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(args.slice(start, i).trim());
      start = i + 1;
    }
    i++;
  }
  const last = args.slice(start).trim();
  if (last) parts.push(last);
  return parts;
}

/** A template's text with each expression written `${n}`, and how many there are. */
function templateText(tpl: string): { text: string; values: number } {
  let text = '';
  let values = 0;
  let last = 1;
  const end = skipTemplate(tpl, 0, (from, to) => {
    text += `${tpl.slice(last, from - 2)}\${${values++}}`;
    last = to + 1;
  });
  return { text: text + tpl.slice(last, end - 1), values };
}

function messageOf(file: string, args: string): FoundMessage {
  const [first = '', options = ''] = splitArgs(args);
  const id = /\bid:\s*'([^']+)'/.exec(options)?.[1] ?? null;
  if (first.startsWith("'") || first.startsWith('"'))
    return { file, id, english: first.slice(1, -1).replace(/\\(.)/g, '$1'), values: 0 };
  const tagged = /^(str|html)\s*`/.exec(first);
  if (tagged) {
    const { text, values } = templateText(first.slice(tagged[1]!.length).trim());
    return { file, id, english: text, values };
  }
  // Anything else (a variable, a call) cannot be checked here: reported as a message without an id.
  return { file, id: null, english: first, values: 0 };
}

/** Records the `msg(...)` calls in `src` from `from` to `to`, those in templates' expressions included. */
function scan(src: string, from: number, to: number, file: string, found: FoundMessage[]): void {
  let i = from;
  while (i < to) {
    if (src[i] === '`') {
      i = skipTemplate(src, i, (from, end) => scan(src, from, end, file, found));
      continue;
    }
    const after = skipLiteral(src, i);
    if (after !== i) {
      i = after;
      continue;
    }
    if (src.startsWith('msg(', i) && !IDENT.test(src[i - 1] ?? '')) {
      const end = skipCode(src, i + 4, ')');
      found.push(messageOf(file, src.slice(i + 4, end)));
      i = end + 1;
      continue;
    }
    i++;
  }
}

/** Every `msg(...)` call in the source files under `dir` (the catalogues' own folder left out). */
export function findMessages(dir: string, root = dir): FoundMessage[] {
  const found: FoundMessage[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (relative(root, path) !== 'i18n') found.push(...findMessages(path, root));
      continue;
    }
    if (!/\.ts$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue;
    const src = readFileSync(path, 'utf8');
    scan(src, 0, src.length, relative(root, path), found);
  }
  return found;
}
