/** The user's choice of language: kept on the phone, then the interface switches to it. */
import type { KvStore } from '../store/Store';
import { keepLanguage } from '../store/language';
import { useLanguage } from '../i18n/locale';
import { isLanguage, type Language } from '../i18n/languages';
import type { Log } from './log';

export async function chooseLanguage(store: KvStore, lang: Language, log: Log): Promise<void> {
  keepLanguage(store, lang);
  noteLanguage(lang);
  try {
    await useLanguage(lang);
  } catch (e) {
    // Its texts could not be loaded (a first start cut off before the app's files were all kept): the
    // choice stays kept for the next start, and the screen keeps speaking as it did.
    log.warn(`language ${lang}: ${String(e)}`);
  }
}

/**
 * The language, also noted outside the store: a window that cannot read the store (another window has it,
 * or it cannot be read) still speaks the user's language. A hint only; the store's record decides.
 */
const HINT = 'varnel.lang';

export function noteLanguage(lang: Language): void {
  try {
    localStorage.setItem(HINT, lang);
  } catch {
    // No local storage: such a window speaks English.
  }
}

export function notedLanguage(): Language | null {
  try {
    const lang = localStorage.getItem(HINT);
    return isLanguage(lang) ? lang : null;
  } catch {
    return null;
  }
}
