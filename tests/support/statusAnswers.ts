/**
 * `Status` values a server could answer a record command with, and the message the screen shows: text
 * exactly as sent, numbers and yes/no as their text, and no message at all for a value with no text
 * (null, an object, a list), never "[object Object]" and never a throw in the answer handler.
 */
export const STATUS_ANSWERS: readonly [name: string, status: unknown, shown: string[]][] = [
  [
    'markup text',
    '<b class="pwn">Approved</b> & <img src=x onerror="window.__pwned=1">',
    ['<b class="pwn">Approved</b> & <img src=x onerror="window.__pwned=1">'],
  ],
  ['empty text', '', ['']],
  ['the number 0', 0, ['0']],
  ['a fraction', 12.5, ['12.5']],
  ['true', true, ['true']],
  ['null', null, []],
  ['an object', { text: 'Saved' }, []],
  ['an object whose toString is not a function', { toString: 1, valueOf: 1 }, []],
  ['a list', ['Saved'], []],
];
