/** The user's choice of language: kept on the phone, then the interface switches to it. */
import type { KvStore } from '../store/Store';
import { keepLanguage } from '../store/language';
import { useLanguage } from '../i18n/locale';
import type { Language } from '../i18n/languages';
import type { Log } from './log';

export async function chooseLanguage(store: KvStore, lang: Language, log: Log): Promise<void> {
  keepLanguage(store, lang);
  try {
    await useLanguage(lang);
  } catch (e) {
    // Its texts could not be loaded (a first start cut off before the app's files were all kept): the
    // choice stays kept for the next start, and the screen keeps speaking as it did.
    log.warn(`language ${lang}: ${String(e)}`);
  }
}
