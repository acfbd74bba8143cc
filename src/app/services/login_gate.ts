import type { AppNavigator } from '../app_navigator';
import type { SessionService } from './session_service';

/**
 * Makes sure of the account before a step that needs one: synchronises it, and only when there is
 * still none opens the login screen and waits until it closes. True when there is an account then.
 */
export async function passLoginGate(
  sessionService: Pick<SessionService, 'syncAccount' | 'account'>,
  appNavigator: Pick<AppNavigator, 'showLoginWithIntroduction'>,
): Promise<boolean> {
  if ((await sessionService.syncAccount()) !== null) return true;
  await appNavigator.showLoginWithIntroduction();
  return sessionService.account !== null;
}
