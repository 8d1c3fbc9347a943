/**
 * What a screen asks the server for while the phone holds none of it (a day's tour plan, the planned
 * events): being asked for, or not come (no network, no answer); null once something is in to show.
 */
export type Fetching = 'asking' | 'failed' | null;

/** The screen's note for `state`, each text made in the language of the moment; '' when there is none. */
export function fetchingNote(state: Fetching, asking: () => string, failed: () => string): string {
  return state === 'asking' ? asking() : state === 'failed' ? failed() : '';
}
