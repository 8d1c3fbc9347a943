/**
 * Switches the interface's language in a unit test, where there is no page: the localisation library
 * announces a switch on `window`, and the page's `lang` is set on a stand-in document.
 */
import { useLanguage } from '../../src/i18n/locale';
import type { Language } from '../../src/i18n/languages';

export async function speak(lang: Language): Promise<void> {
  const g = globalThis as { window?: unknown };
  g.window ??= new EventTarget();
  await useLanguage(lang, { documentElement: { lang: '' } } as unknown as Document);
}
