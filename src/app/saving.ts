/**
 * What every form's Save shares: one send at a time, and the words for a send that got no answer.
 */
import { msg, str } from '@lit/localize';
import { ChannelError } from '../channel/framing';

/**
 * Told when a record that the phone does not keep was sent and no answer came. The request may have
 * reached the server and only its answer been lost, so the user is told how to look before saving
 * again rather than to save again at once (which files a second copy when the first did arrive).
 */
export function noAnswerText(what: string, howToCheck: string): string {
  // Call it when the message is shown, with `what` and `howToCheck` in the language of that moment. The
  // Hindi wording does not inflect `what` (a plain noun, as "छुट्टी का आवेदन"), whatever its gender.
  return msg(str`No answer from the server: the ${what} may or may not have been saved. ${howToCheck}`, {
    id: 'saving.noAnswer',
  });
}

/** Whether a failed send certainly left nothing on the server: the phone had no network when it was to go. */
export function sentNothing(e: unknown): boolean {
  return e instanceof ChannelError && e.kind === 'unsent';
}

/**
 * Told when the send of a record that nothing sends again failed, saying only what is known. With no
 * network nothing left the phone, so it was certainly not saved. An error answer is an answer, but a
 * server may fail after it kept the record; and no answer (a broken connection, the time-out) tells
 * nothing at all.
 */
export function sendFailedText(e: unknown, what: string, howToCheck: string): string {
  if (sentNothing(e))
    return msg(str`Not sent: the phone has no network, so the ${what} was not saved. Save it again once it has one.`, {
      id: 'saving.unsent',
    });
  if (e instanceof ChannelError && e.kind === 'http')
    return msg(str`The server answered with an error: the ${what} may or may not have been saved. ${howToCheck}`, {
      id: 'saving.httpError',
    });
  return noAnswerText(what, howToCheck);
}

/**
 * Keeps a form's Save from sending again while its send is out: a second tap (a double tap, or an
 * impatient one on a slow network) is ignored until the first send has been answered or has failed.
 * A Save stopped by a check sends nothing and holds nothing back.
 */
export class SendGuard {
  private _out = false;

  /** `changed` runs when the guard closes and opens again, so that the form can show it. */
  constructor(private readonly _changed: () => void = () => {}) {}

  /** A send of this form is out: its Save does nothing now. */
  get out(): boolean {
    return this._out;
  }

  /**
   * Runs `save` unless a send is out. `save` returns its send, or nothing when it sent nothing; the
   * guard stays closed until that send settles.
   */
  run(save: () => Promise<unknown> | void): void {
    if (this._out) return;
    const sending = save();
    if (!sending) return;
    this._out = true;
    this._changed();
    const open = () => {
      this._out = false;
      this._changed();
    };
    sending.then(open, open);
  }
}
