// Account requests of the pages, and the listener of the sign-in return link.
import { CATALOGUE } from '../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../shared/log-context';
import { isLanguageCode } from '../../../shared/languages';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';
import type { SettingsStore } from '../../foundation/settings-store';
import type {
  RelaunchingApp,
  SendToWindow,
  ShowMessageBox,
  Translate,
  WindowLike,
} from '../../foundation/shell-types';
import type { AuthService } from '../sign-in/auth-service';
import type { SignInLinkReceiver } from '../sign-in/sign-in-link-receiver';
import type { UserProfileStore } from './user-profile-store';
import type { UserService } from './user-service';
import { INPUT_LIMITS, boundedText } from '../../foundation/input-limits';

const { user, navigation } = CATALOGUE;

export interface UserIpcDeps {
  userService: Pick<
    UserService,
    'getUserProfile' | 'updateUserName' | 'updateOutputLanguage' | 'sendFeedback'
  >;
  profiles: Pick<UserProfileStore, 'saveUserProfile' | 'updateStoredUserProfile'>;
  auth: Pick<AuthService, 'startSignInFlow' | 'verifySignInRequest' | 'resetSession' | 'isSignInLink'>;
  hasSessionTokens(): boolean;
  store: SettingsStore;
  /** Switches the core's string lookup; not waited for. */
  changeLanguage(code: string): unknown;
  showMessageBox: ShowMessageBox;
  t: Translate;
  getMainWindow(): WindowLike | null | undefined;
  sendToWindow: SendToWindow;
  app: RelaunchingApp;
  /** Where return links arrive; its handler is installed here and stays until exit. */
  linkReceiver?: Pick<SignInLinkReceiver, 'setHandler'>;
  logger: Logger;
}

/**
 * Requests that answer the page use handle, and the restart message uses listen. unregisterUserIcp
 * has to mirror both kinds, so a new channel here needs an entry there.
 */
export function registerUserIcp(registrar: IpcRegistrar, deps: UserIpcDeps): void {
  const { userService, profiles, auth, store, t } = deps;
  const log = childLogger(deps.logger, 'UserIcp').op('registerUserIcp');

  // Looks the window up on each call, so a replaced window is found; does nothing when there is
  // none.
  const showMainWindow = () => {
    const window = deps.getMainWindow();
    if (!window || window.isDestroyed()) return;
    window.show();
    window.focus();
  };

  registrar.handle(user.GET_PROFILE, async () => {
    // Without session tokens the page gets null and no profile is requested.
    if (!deps.hasSessionTokens()) return null;
    const profile = await userService.getUserProfile();
    // Saved before it is returned, so the stored copy is refreshed on each successful fetch. If
    // the fetch fails, the stored copy stays and the page's request fails.
    profiles.saveUserProfile(profile);
    return profile;
  });

  registrar.handle(user.SIGN_IN, () => auth.startSignInFlow());

  registrar.handle(user.SIGN_OUT, async () => {
    const { response } = await deps.showMessageBox({
      type: 'info',
      message: t('auth.dialog.signOut.message'),
      buttons: [t('auth.dialog.signOut.confirmButton'), t('auth.dialog.signOut.cancelButton')],
      defaultId: 0,
      cancelId: 1,
    });
    // Button 0 confirms here and 1 cancels, the reverse of the tray's quit box. Dismissing the box
    // gives 1 and keeps the session.
    if (response !== 0) return;
    // The session is reset before the window is sent to the login page, so that page does not open
    // on a session that still exists.
    auth.resetSession();
    deps.sendToWindow(deps.getMainWindow(), navigation.NAVIGATE_TO_LOGIN);
    log.info('signOut');
  });

  // Records completion in both the settings and the stored profile, then sends the window home.
  // Nothing is asked of userService here.
  registrar.handle(user.COMPLETE_ONBOARDING, () => {
    store.set('onboarding.completed', true);
    profiles.updateStoredUserProfile({ isOnboardingCompleted: true });
    deps.sendToWindow(deps.getMainWindow(), navigation.NAVIGATE_TO_HOME);
  });

  registrar.handle(user.UPDATE_USER_NAME, (_event, firstName, lastName) => {
    log.info('updateUserName', { firstName, lastName });
    return userService.updateUserName(firstName, lastName);
  });

  registrar.handle(user.UPDATE_OUTPUT_LANGUAGE, (_event, language) => {
    log.debug('updateOutputLanguage', { language });
    return userService.updateOutputLanguage(language);
  });

  // Answers false for a refused code and true once the choice is stored. Unlike the output
  // language, this does not go through userService.
  registrar.handle(user.UPDATE_APP_LANGUAGE, (_event, language) => {
    log.debug('updateAppLanguage', { language });
    // The code goes into the settings file and the UI-string lookup: only the table's own codes.
    if (!isLanguageCode(language)) {
      // The value comes from a page and may be of any type, so it is turned into text for the log.
      log.warn('updateAppLanguage refused an unknown language code', {
        language: String(language),
      });
      return false;
    }
    // The lookup switches in the background; the stored choice is the answer.
    void Promise.resolve(deps.changeLanguage(language)).catch((error) =>
      log.error('updateAppLanguage', { error }),
    );
    store.set('preferences.appUiLanguage', language);
    profiles.updateStoredUserProfile({ appUiLanguage: language });
    return true;
  });

  registrar.handle(user.SEND_FEEDBACK, (_event, feedback) => {
    // The user's own words: only their size goes to the log.
    const text = boundedText('Feedback', feedback, INPUT_LIMITS.feedback);
    log.debug('sendFeedback', { feedbackLength: text.length });
    // Passes on the text returned by boundedText, not the raw argument from the page.
    return userService.sendFeedback(text);
  });

  // A one-way message: the page gets no answer, and the app keeps running unless button 0 is
  // chosen.
  registrar.listen(user.CONFIRMED_APP_RESTART, async () => {
    const { response } = await deps.showMessageBox({
      type: 'info',
      message: t('auth.dialog.restartApp.message'),
      detail: t('auth.dialog.restartApp.detail'),
      buttons: [t('auth.dialog.restartApp.confirmButton'), t('auth.dialog.restartApp.cancelButton')],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) return;
    // In Electron, relaunch only schedules a new instance for when this one ends, so it must come
    // before exit.
    deps.app.relaunch();
    deps.app.exit(0);
  });

  deps.linkReceiver?.setHandler({
    async openUrl(url) {
      try {
        // Any other link skips verification and merely brings the window forward.
        if (auth.isSignInLink(url)) await auth.verifySignInRequest(url);
      } catch (error) {
        log.error('openUrl', { error });
      }
      // Stands after the try block so that the window appears even when verification failed. It
      // also waits for verification to finish.
      showMainWindow();
    },
    activate: showMainWindow,
  });
}

/**
 * Lists the eight channels registered with handle; the restart message was registered with listen
 * and needs removeListeners instead. The link receiver's handler is left in place.
 */
export function unregisterUserIcp(registrar: IpcRegistrar): void {
  for (const message of [
    user.GET_PROFILE,
    user.SIGN_IN,
    user.SIGN_OUT,
    user.COMPLETE_ONBOARDING,
    user.UPDATE_USER_NAME,
    user.UPDATE_OUTPUT_LANGUAGE,
    user.UPDATE_APP_LANGUAGE,
    user.SEND_FEEDBACK,
  ]) {
    registrar.removeHandler(message);
  }
  registrar.removeListeners(user.CONFIRMED_APP_RESTART);
}
