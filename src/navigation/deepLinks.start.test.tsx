import { TOKEN_KEY } from '../providers/sessionKeys';
import { newPhone, runShownApp, withBackendForPhones, type ShownApp } from '../testing/androidApp';
import { linkingDouble } from '../testing/modules/intentAndroid';
import { shareDouble } from '../testing/modules/shareModule';

// The app as Android starts it (the entry file, the real adapters over the device's doubles)
// when a link opens it: cold from the link's intent, or warm through a new intent.

const HOST = 'kavex.example';
const MEMBER = '9876543210';
const FREE_USER = '9123456780';
const VIDEO_TITLE = 'The Last Lighthouse';

const be = withBackendForPhones();
const env = { ...process.env };
beforeEach(async () => {
  newPhone();
  linkingDouble.reset();
  shareDouble.reset();
  await be.control.reset();
  process.env.EXPO_PUBLIC_API_BASE_URL = be.url;
  process.env.EXPO_PUBLIC_APP_LINK_HOST = HOST;
});
afterAll(() => {
  process.env = env;
});

type Phone = ShownApp;

/**
 * Runs `body` with the app started and shown; `signedIn` stores a session first, as a past
 * sign-in did; `offline` starts it without a network.
 */
async function withApp(
  {
    signedIn,
    offline = false,
    phone = MEMBER,
  }: { signedIn: boolean; offline?: boolean; phone?: string },
  body: (ui: Phone) => Promise<void>,
): Promise<void> {
  const token = signedIn ? await be.control.userToken(phone) : null;
  await runShownApp(async (app) => {
    if (token) await app.secureStore.setItemAsync(TOKEN_KEY, token);
    if (offline) app.netInfo.setNetInfoState({ type: 'none', isConnected: false } as never);
  }, body);
}

async function untilStack(ui: Phone, stack: string[]): Promise<void> {
  await ui.lib.waitFor(() => expect(ui.stack()).toEqual(stack));
}

async function press(ui: Phone, name: string | RegExp): Promise<void> {
  const control = await ui.screen.findByRole('button', { name });
  ui.lib.fireEvent.press(control);
}

async function signInWithOtp(ui: Phone): Promise<void> {
  await press(ui, 'Login');
  ui.lib.fireEvent.changeText(await ui.screen.findByLabelText('Phone Number'), MEMBER);
  await press(ui, 'Send OTP');
  ui.lib.fireEvent.changeText(await ui.screen.findByLabelText('OTP'), '1234');
  await press(ui, 'Verify');
}

/** Only the reads of the pages shown: no purchase, download, playback or other write. */
async function onlyReads(): Promise<void> {
  const requests = await be.control.requests();
  const writes = requests.filter(
    (r) => r.method !== 'GET' && !r.path.startsWith('/api/auth/phone/'),
  );
  expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(requests.map((r) => r.path).filter((path) => path.startsWith('/media/'))).toEqual([]);
}

async function backToHome(ui: Phone, below: string[]): Promise<void> {
  await press(ui, 'Back');
  await untilStack(ui, below);
  await ui.screen.findByRole('tab', { name: 'Home' });
}

describe('a link that starts the app', () => {
  it('signed in: the linked video over the root route; back goes to Home', async () => {
    linkingDouble.launchWith(`https://${HOST}/video/vid-001?autoplay=1`);
    await withApp({ signedIn: true }, async (ui) => {
      await untilStack(ui, ['/', '/video/vid-001']);
      await ui.screen.findByText(VIDEO_TITLE);
      await onlyReads();
      await backToHome(ui, ['/']);
    });
  });

  it('signed out: the landing page, then the OTP sign-in, then the linked video', async () => {
    linkingDouble.launchWith('kavex://video/vid-001');
    await withApp({ signedIn: false }, async (ui) => {
      await untilStack(ui, ['/', '/phoneAuth']);
      await signInWithOtp(ui);
      await untilStack(ui, ['/', '/phoneAuth', '/login', '/', '/video/vid-001']);
      await ui.screen.findByText(VIDEO_TITLE);
      await onlyReads();
      await backToHome(ui, ['/', '/phoneAuth', '/login', '/']);
    });
  });

  it('offline: the downloads page, and the link opens once the network is back', async () => {
    linkingDouble.launchWith(`https://${HOST}/music/song-01`);
    await withApp({ signedIn: true, offline: true }, async (ui) => {
      await untilStack(ui, ['/']);
      await ui.screen.findByText('No downloads found');
      await ui.lib.act(async () => {
        ui.netInfo.setNetInfoState({ type: 'wifi', isConnected: true } as never);
      });
      await untilStack(ui, ['/', '/music/song-01']);
      await ui.screen.findByText(/Midnight drive/i);
    });
  });

  it('a members-only video for a user without a membership: its page, whose "Play" leads to the plans', async () => {
    linkingDouble.launchWith(`https://${HOST}/video/vid-003`);
    await withApp({ signedIn: true, phone: FREE_USER }, async (ui) => {
      await untilStack(ui, ['/', '/video/vid-003']);
      await ui.screen.findByText('Crimson Skies');
      await press(ui, 'Play Round 1');
      await untilStack(ui, ['/', '/video/vid-003', '/plans']);
      await onlyReads();
    });
  });

  it.each([
    ['a page the app does not have', `https://${HOST}/video-player/vid-001`],
    ['an id that is only dots', 'kavex://video/%2E%2E'],
  ])('%s: "Page not found" over the root route', async (_label, url) => {
    linkingDouble.launchWith(url);
    await withApp({ signedIn: true }, async (ui) => {
      await untilStack(ui, ['/', '/link-not-found']);
      await ui.screen.findByText('Page not found');
    });
  });

  it("a link that is not the app's: the usual start", async () => {
    linkingDouble.launchWith(`https://evil.example/video/vid-001`);
    await withApp({ signedIn: false }, async (ui) => {
      await untilStack(ui, ['/', '/phoneAuth']);
      await ui.screen.findByRole('button', { name: 'Login' });
    });
  });
});

describe('a link while the app runs', () => {
  it('opens over the tabs; a link that is not ours changes nothing', async () => {
    await withApp({ signedIn: true }, async (ui) => {
      await untilStack(ui, ['/', '/']);
      await ui.screen.findByRole('tab', { name: 'Home' });
      await ui.lib.act(async () => {
        expect(linkingDouble.openLink('javascript:alert(1)')).toBe('running');
        linkingDouble.openLink(`https://evil.example/music/song-01`);
        linkingDouble.openLink(`https://${HOST}/`);
      });
      expect(ui.stack()).toEqual(['/', '/']);
      await ui.lib.act(async () => {
        linkingDouble.openLink(`https://${HOST}/music/song-01`);
      });
      await untilStack(ui, ['/', '/', '/music/song-01']);
      await ui.screen.findByText(/Midnight drive/i);
      // The link never plays: the track waits for "Play".
      await ui.screen.findByRole('button', { name: 'Play' });
      await onlyReads();
      expect(linkingDouble.opened).toEqual([]);
    });
  });

  it('signed out: kept through the sign-in, then opened', async () => {
    await withApp({ signedIn: false }, async (ui) => {
      await untilStack(ui, ['/', '/phoneAuth']);
      await ui.lib.act(async () => {
        linkingDouble.openLink('kavex://video/vid-001');
      });
      // The landing page stays where it was.
      await untilStack(ui, ['/', '/phoneAuth']);
      await signInWithOtp(ui);
      await untilStack(ui, ['/', '/phoneAuth', '/login', '/', '/video/vid-001']);
      await ui.screen.findByText(VIDEO_TITLE);
    });
  });
});

describe('Share', () => {
  it('on the video page: the system share sheet with the title and the https link', async () => {
    linkingDouble.launchWith('kavex://video/vid-001');
    await withApp({ signedIn: true }, async (ui) => {
      await ui.screen.findByText(VIDEO_TITLE);
      await press(ui, 'Share');
      await ui.lib.waitFor(() =>
        expect(shareDouble.sheets).toEqual([
          {
            subject: `${VIDEO_TITLE} on kavex`,
            text: `${VIDEO_TITLE} on kavex\nhttps://${HOST}/video/vid-001`,
            dialogTitle: undefined,
          },
        ]),
      );
    });
  });
});
