/** The interface's language as the phone keeps it: one record `{ Lang }`, kept across logins. */
import type { KvStore } from './Store';
import { Keys } from './keys';
import { isLanguage, SOURCE_LANGUAGE, type Language } from '../i18n/languages';

/** The language last chosen on this phone; English when none was (or the record cannot be read). */
export function keptLanguage(store: KvStore): Language {
  try {
    const lang = store.peekList(Keys.Language, { absentAsEmpty: true })?.[0]?.Lang;
    return isLanguage(lang) ? lang : SOURCE_LANGUAGE;
  } catch {
    return SOURCE_LANGUAGE;
  }
}

export function keepLanguage(store: KvStore, lang: Language): void {
  if (keptLanguage(store) !== lang || !store.has(Keys.Language)) store.writeList(Keys.Language, [{ Lang: lang }]);
}
