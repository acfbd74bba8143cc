// The nickname dialog's state: the typed nickname and whether the last submission failed.
import type { AccountService } from '../../services/account_service';
import type { NicknameLogger } from '../../services/analytics_service';
import { Log } from '../../util/log';
import { ChangeNotifier } from '../../util/observable';

export const NICKNAME_MAX_LENGTH = 20;

export class NicknameDialogModel extends ChangeNotifier {
  private _nickname = '';
  hasError = false;
  /** A submission is on its way or has been stored: a further press sends nothing. */
  isSubmitting = false;
  private done = false;

  constructor(
    private readonly accountService: Pick<AccountService, 'postNickname'>,
    private readonly nicknameLogger: Pick<NicknameLogger, 'clickEntry'>,
  ) {
    super();
  }

  get nickname(): string {
    return this._nickname;
  }
  set nickname(value: string) {
    this._nickname = value;
    this.notifyListeners();
  }

  /** The decide button may be pressed. */
  get canSubmit(): boolean {
    return this._nickname !== '' && !this.isSubmitting;
  }

  /** Stores the nickname as typed (not trimmed); closes the dialog with true once it is stored. */
  async onPressedSubmitNickname(close: (result: boolean) => void): Promise<void> {
    if (this.isSubmitting || this.done) return;
    void this.nicknameLogger.clickEntry().catch(() => {});
    this.hasError = false;
    if (this._nickname === '') {
      this.notifyListeners();
      return;
    }
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      await this.accountService.postNickname(this._nickname);
      this.done = true;
      close(true);
    } catch (e) {
      Log.w(`nickname: could not be stored: ${String(e)}`);
      this.hasError = true;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }
}
