import { msg } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../app/types';
import { chooseLanguage } from '../../app/language';
import { ChannelError } from '../../channel/framing';
import type { Language } from '../../i18n/languages';
import { Keys } from '../../store/keys';

const wrongLabel = (): string => msg('Wrong ID or Password.', { id: 'login.wrong' });
const noAnswerLabel = (): string => msg('No answer from the server. Please try again.', { id: 'login.noAnswer' });

/**
 * The login screen: the first login goes to the server, later ones (back from Setup) are checked on the
 * phone against the stored record. Taps on "Login" are never blocked; each sends its own check.
 */
export class LoginVm implements ViewModel {
  login = '';
  password = '';
  /** The message label under the password box. */
  message = '';

  constructor(
    private readonly _ctx: ViewContext,
    /** Tests lower the hashing cost; the app always uses the default. */
    private readonly _opts: { iterations?: number } = {},
  ) {}

  shown(): void {
    this._ctx.layout.setSwipe(false);
  }

  /** The "Login" button. Resolves when this tap's check has ended (tests wait on it). */
  async Login(): Promise<void> {
    const ctx = this._ctx;
    this.message = msg('Please wait...', { id: 'login.wait' });
    // The stored record decides which check runs, and only the check on the phone adds a modal message.
    const onPhone = ctx.store.has(Keys.Login);
    let accepted: boolean;
    try {
      accepted = await ctx.service.CheckUser(this.login, this.password, ctx.store, this._opts);
    } catch (e) {
      if (e instanceof ChannelError) {
        // A dead connection would otherwise leave "Please wait..." standing for ever.
        this.message = noAnswerLabel();
      } else {
        ctx.log.error(`login: check failed: ${e instanceof Error ? e.message : String(e)}`);
        void ctx.ui.alert(e instanceof Error ? e.message : String(e));
      }
      ctx.refresh();
      return;
    }
    if (accepted) {
      ctx.navigate('Setup');
    } else {
      this.message = wrongLabel();
      if (onPhone) void ctx.ui.alert(msg('Wrong ID or Password', { id: 'login.wrongAlert' }));
    }
    ctx.refresh();
  }

  /** The "Cancel" button. */
  async Cancel(): Promise<void> {
    if (await this._ctx.ui.confirm(msg('Do you want to Exit?', { id: 'login.exitQuestion' })))
      await this._ctx.lifecycle.exitApp();
  }

  /**
   * A tap on a language: kept on the phone at once (before any login, and through the login, setup and
   * logouts that follow), and the screen speaks it as soon as its texts are in.
   */
  ChooseLanguage(lang: Language): Promise<void> {
    return chooseLanguage(this._ctx.store, lang, this._ctx.log);
  }
}
