/**
 * The Hindi catalogue: one file per part of the app, so that each is kept beside the screens it speaks
 * for. An id that is missing here shows its English; the unit tests hold the two in step.
 */
import { templates as app } from './app';
import { templates as start } from './start';
import { templates as enquiries } from './enquiries';
import { templates as sales } from './sales';
import { templates as field } from './field';
import { templates as widgets } from './widgets';

export const templates = { ...app, ...start, ...enquiries, ...sales, ...field, ...widgets };
