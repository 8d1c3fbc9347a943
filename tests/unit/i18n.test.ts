/*
 * Compares the messages found in the source code with the Hindi catalogue, then checks how a
 * language switch and the kept choice behave. The messages are gathered once and shared by the
 * catalogue tests, which look for gaps in both directions. The later tests change language through
 * speak, and the language is state shared by the whole test file, so each of them puts English
 * back at its end.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { findMessages } from './catalogue-scan';
import { templates as hindi } from '../../src/i18n/hi';
import { MemoryKv } from '../../src/platform/kv/fake';
import { Store } from '../../src/store/Store';
import { Keys } from '../../src/store/keys';
import { keepLanguage, keptLanguage } from '../../src/store/language';
import { MemoryLog } from '../../src/app/log';
import { speak } from './language';

/**
 * Runs while the module loads, so a scan that throws fails the whole file and not a single test.
 */
const messages = findMessages(join(import.meta.dirname, '../../src'));

/** The value indexes a catalogue entry uses (`${0}`, `${1}`…), in its order; none for a plain string. */
function usedValues(entry: unknown): number[] {
  if (typeof entry === 'string') return [];
  // Copied because the caller sorts the result in place; sorting the catalogue's own array would
  // change the order in which the Hindi text takes its values.
  return [...((entry as { values: unknown[] }).values as number[])];
}

describe('message catalogues', () => {
  it('every message of the code has a literal id, and one id one English text', () => {
    // A scan that found nothing would pass both empty-list checks below, so a floor is set first.
    expect(messages.length).toBeGreaterThan(40);
    expect(messages.filter((m) => m.id === null).map((m) => `${m.file}: ${m.english}`)).toEqual([]);
    const english = new Map<string, string>();
    const clashes: string[] = [];
    for (const m of messages) {
      // An id may occur many times as long as its English text is the same. Each message is
      // compared with the last one seen, so the texts A, B, A under one id give two clashes.
      const seen = english.get(m.id!);
      if (seen !== undefined && seen !== m.english) clashes.push(`${m.id}: "${seen}" / "${m.english}"`);
      english.set(m.id!, m.english);
    }
    expect(clashes).toEqual([]);
  });

  it('every English message has a Hindi one with the same values, and Hindi holds no id the code lacks', () => {
    const ids = new Map(messages.map((m) => [m.id!, m]));
    // Own keys only: an id such as toString would otherwise be found on the prototype and count as
    // translated.
    const missing = [...ids.keys()].filter((id) => !Object.hasOwn(hindi, id));
    expect(missing).toEqual([]);
    expect(Object.keys(hindi).filter((id) => !ids.has(id))).toEqual([]);
    const wrongValues: string[] = [];
    for (const [id, m] of ids) {
      // Sorting lets Hindi put the values in another order than English: [1, 0] becomes [0, 1] and
      // matches a message of two values. A value left out or used twice still fails, as [0] or [0,
      // 0, 1] would.
      const used = usedValues(hindi[id as keyof typeof hindi]).sort();
      const expected = Array.from({ length: m.values }, (_, i) => i);
      if (JSON.stringify(used) !== JSON.stringify(expected)) wrongValues.push(`${id}: ${JSON.stringify(used)}`);
    }
    expect(wrongValues).toEqual([]);
  });

  it('Hindi texts are written in Devanagari, not left in English', () => {
    // A template counts by its fixed parts joined, without its values. An entry is picked when it
    // has a Latin letter and no Devanagari one, and then reported if four small letters stand in a
    // row: Login is reported, DVR is not.
    const latinOnly = Object.entries(hindi)
      .map(
        ([id, t]) => [id, typeof t === 'string' ? t : (t as { strings: readonly string[] }).strings.join('')] as const,
      )
      .filter(([, text]) => /[A-Za-z]/.test(text) && !/[\u0900-\u097F]/.test(text));
    // Names the trade writes in Latin letters (DVR, OK) are allowed only where they stand alone.
    expect(latinOnly.filter(([, text]) => /[a-z]{4,}/.test(text))).toEqual([]);
  });
});

describe('the kept language', () => {
  it('is English until chosen, and stays through the clearing of the store (logout)', () => {
    const store = new Store(new MemoryKv(), new MemoryLog(false));
    expect(keptLanguage(store)).toBe('en');
    keepLanguage(store, 'hi');
    store.clear();
    expect(keptLanguage(store)).toBe('hi');
    // Written straight to the list, past keepLanguage, to show that an unknown code read back
    // gives English.
    store.writeList(Keys.Language, [{ Lang: 'xx' }]);
    expect(keptLanguage(store)).toBe('en');
  });
});

describe('switching the language', () => {
  it('gives the Hindi text of a message, and English again after', async () => {
    const { msg } = await import('@lit/localize');
    const { Screens } = await import('../../src/views/registry');
    await speak('hi');
    // The same Screens object is read before and after the second switch, so a label fixed when
    // the registry loaded could not meet both checks.
    expect(Screens.SyncData.tile.label).toBe('डेटा सिंक');
    expect(msg('OK', { id: 'ui.ok' })).toBe('ठीक है');
    await speak('en');
    expect(Screens.SyncData.tile.label).toBe('Sync Data');
  });
});

describe('lists of names made before a switch', () => {
  it("home's tiles, made once, follow a change of language", async () => {
    const { homeTiles } = await import('../../src/views/home/HomeVm');
    const { Screens } = await import('../../src/views/registry');
    const tiles = homeTiles(Screens);
    // Looks the tile up by op, which does not change with the language, and reads its label afresh
    // at each call.
    const label = (op: string) => tiles.find((t) => t.op === op)!.label;
    expect([label('NewEnq'), label('Logout')]).toEqual(['New Enquiry', 'Logout']);
    await speak('hi');
    expect([label('NewEnq'), label('Logout')]).toEqual(['नई इन्क्वायरी', 'लॉगआउट']);
    await speak('en');
  });
});
