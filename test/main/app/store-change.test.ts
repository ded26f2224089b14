import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import type { UserProfile } from '../../../src/shared/types';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { makeStartup } from './startup-fixture';

const PROFILE = CATALOGUE.user.PROFILE_UPDATED.channel;
const LOGIN = CATALOGUE.navigation.NAVIGATE_TO_LOGIN.channel;
const ONBOARDING = CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING.channel;

const signedIn: UserProfile = { email: 'ada@example.com', fullName: 'Ada L', isOnboardingCompleted: true };

let fixture: ReturnType<typeof makeStartup> | undefined;

async function started() {
  const s = (fixture = makeStartup());
  const runtime = await s.start();
  const main = runtime.mainWindow as unknown as FakeBrowserWindow;
  const caption = new FakeBrowserWindow();
  return { s, main, caption };
}

beforeEach(() => fake.reset());
afterEach(() => {
  fixture?.cleanup();
  fixture = undefined;
});

describe('settings-store change broadcast', () => {
  it.each([
    { name: 'a signed-in, onboarded profile', profile: signedIn, navigation: [] },
    { name: 'no profile', profile: undefined, navigation: [LOGIN] },
    { name: 'a profile with an empty e-mail', profile: { ...signedIn, email: '' }, navigation: [LOGIN] },
    {
      name: 'onboarding not completed',
      profile: { ...signedIn, isOnboardingCompleted: false },
      navigation: [ONBOARDING],
    },
  ])('$name: profile-updated to every window, then $navigation', async ({ profile, navigation }) => {
    const { s, main, caption } = await started();
    s.store.set('userProfile', profile);
    main.webContents.sent = [];
    caption.webContents.sent = [];

    // A change of a key unrelated to the profile is announced all the same.
    s.store.set('authTokens.accessTokenExpiresAt', 1_900_000_000_000);

    const expectedArgs = profile ? [profile] : [];
    expect(main.webContents.sentOn(PROFILE)).toEqual([expectedArgs]);
    expect(caption.webContents.sentOn(PROFILE)).toEqual([expectedArgs]);
    const mainNavigation = main.webContents.sent.map((m) => m.channel).filter((c) => c !== PROFILE);
    expect(mainNavigation).toEqual(navigation);
    expect(caption.webContents.sent.map((m) => m.channel)).toEqual([PROFILE]);
  });

  it('skips destroyed windows and windows whose page is gone', async () => {
    const { s, main, caption } = await started();
    const gone = new FakeBrowserWindow();
    const gonePage = gone.webContents;
    gone.destroy();
    caption.webContents.destroy();

    expect(() => s.store.set('userProfile', signedIn)).not.toThrow();
    expect(main.webContents.sentOn(PROFILE)).toEqual([[signedIn]]);
    expect(gonePage.sent).toEqual([]);
    expect(s.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});
