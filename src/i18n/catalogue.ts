import type { TemplateLike } from '@lit/localize';

/** A language's texts by message id: a string, or a `str` template whose `${n}` is the n-th value. */
export type LocaleTemplates = Readonly<Record<string, TemplateLike>>;
