/**
 * The interface's language. English is written in the code itself (`msg('Save', { id: 'form.save' })`);
 * every other language is a catalogue of the same ids, loaded when it is first chosen. Only the app's own
 * words change with it: what the server sends is shown as it came, and nothing sent or kept depends on
 * the language.
 */
import { configureLocalization, LOCALE_STATUS_EVENT } from '@lit/localize';
import { isLanguage, LANGUAGES, SOURCE_LANGUAGE, type Language } from './languages';

const { getLocale, setLocale } = configureLocalization({
  sourceLocale: SOURCE_LANGUAGE,
  targetLocales: LANGUAGES.map((l) => l.code).filter((c) => c !== SOURCE_LANGUAGE),
  loadLocale: () => import('./hi'),
});

/** The language the interface speaks now. */
export function language(): Language {
  const code = getLocale();
  return isLanguage(code) ? code : SOURCE_LANGUAGE;
}

/**
 * Switches the interface to `code` once its catalogue is in; the page's `lang` follows, so that screen
 * readers and the browser's own words (line breaking, hyphens) go with the text.
 */
export async function useLanguage(code: Language, doc: Document = document): Promise<void> {
  await setLocale(code);
  doc.documentElement.lang = language();
}

/** Runs `fn` each time a language has been switched to and its texts are ready to draw. */
export function onLanguageChange(fn: () => void, target: EventTarget = window): () => void {
  const listener = (e: Event) => {
    if ((e as CustomEvent<{ status: string }>).detail.status === 'ready') fn();
  };
  target.addEventListener(LOCALE_STATUS_EVENT, listener);
  return () => target.removeEventListener(LOCALE_STATUS_EVENT, listener);
}
