/*
 * Adds no texts to the Hindi catalogue, which spreads this object last.
 */
import type { LocaleTemplates } from '../catalogue';

export const templates: LocaleTemplates = {};
