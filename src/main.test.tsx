import { captureDebugLog } from './platform/debugLog';
import { DownloadManager } from './downloads/DownloadManager';
import { makeTestServices } from './testing/fakes';
import { startTestBackend, type TestBackend } from '../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from './providers/AuthProvider';
import { HomeProvider } from './providers/HomeProvider';
import { createRegistry, homeCatalogueIn, main, onNotificationTap, startHome } from './main';
import * as authGate from './screens/AuthGate';

describe('main', () => {
  it('runs the start-up steps in order, each awaited, then shows the app', async () => {
    const services = makeTestServices('http://127.0.0.1:1');
    const steps: string[] = [];
    const slow = (name: string) => async () => {
      await new Promise((r) => setTimeout(r, 5));
      steps.push(name);
    };
    services.push.initialize = slow('push.initialize');
    services.push.setBackgroundMessageHandler = () => steps.push('push.background');
    services.notifications.initialize = async (init) => {
      await slow('notifications.initialize')();
      expect(init.defaultIcon).toBe('@mipmap/ic_launcher');
      expect(init.onTap).toBe(onNotificationTap);
    };
    const splash = { preventAutoHideAsync: slow('splash.keep'), hideAsync: slow('splash.hide') };
    await main(() => steps.push('show'), services, splash);
    // The background handler is registered by the entry file before start-up.
    expect(steps).toEqual([
      'splash.keep',
      'push.initialize',
      'notifications.initialize',
      'splash.hide',
      'show',
    ]);
  });

  it('stops at a failing step: the app is not shown', async () => {
    const services = makeTestServices('http://127.0.0.1:1');
    services.push.initialize = async () => {
      throw new Error('no Firebase');
    };
    const show = jest.fn();
    const splash = { preventAutoHideAsync: async () => {}, hideAsync: jest.fn(async () => {}) };
    await expect(main(show, services, splash)).rejects.toThrow('no Firebase');
    expect(show).not.toHaveBeenCalled();
    expect(splash.hideAsync).not.toHaveBeenCalled();
  });
});

describe('notification tap handler', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([['cancel:v1_x'], ['open:v1_x'], ['https://example.com/promo'], [''], [null]])(
    'hands %p to the download manager',
    async (payload) => {
      const spy = jest.spyOn(DownloadManager.instance, 'handleNotificationAction');
      await onNotificationTap(payload);
      expect(spy).toHaveBeenCalledWith(payload);
    },
  );

  it('logs a failure and returns normally', async () => {
    jest
      .spyOn(DownloadManager.instance, 'handleNotificationAction')
      .mockRejectedValue(new Error('disk gone'));
    const log = captureDebugLog();
    await expect(onNotificationTap('cancel:1')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['Error handling notification response: Error: disk gone']);
  });
});

describe('startHome', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  let codeFetches: jest.SpyInstance;
  beforeEach(async () => {
    await be.control.reset();
    codeFetches = jest.spyOn(authGate, 'preloadSignedInCode').mockResolvedValue();
  });
  afterEach(() => codeFetches.mockRestore());

  const paths = async () => (await be.control.requests()).map((r) => r.path);
  const UID = 'u-1001';

  it("starts the home's load and fetches its code for a signed-in user; the load is taken once", async () => {
    const services = makeTestServices(be.url);
    services.secureStore.values.set(TOKEN_KEY, await be.control.userToken('9876543210'));
    const registry = createRegistry(services);
    await startHome(registry);
    // The session's holder is left to read the session itself, as before.
    expect(registry.wasCreated(AuthProvider)).toBe(false);
    expect(codeFetches).toHaveBeenCalledTimes(1);
    const taken = registry.get(HomeProvider).takePreload(UID, false);
    expect(taken).not.toBeNull();
    await taken;
    expect(await paths()).toEqual([
      `/api/user/meta/${UID}`,
      `/api/user/check-membership/${UID}`,
      '/api/user/banners',
      '/api/user/channel',
      '/api/user/section',
    ]);
  });

  describe('homeCatalogueIn, the wait of a start that shows the app with the home', () => {
    async function signedIn() {
      const services = makeTestServices(be.url);
      services.secureStore.values.set(TOKEN_KEY, await be.control.userToken('9876543210'));
      const registry = createRegistry(services);
      await startHome(registry);
      let ended = false;
      const wait = homeCatalogueIn(registry).then(() => (ended = true));
      return { registry, wait, ended: () => ended };
    }

    it('ends with the catalogue, not with the meta or membership replies before it', async () => {
      await be.control.fault({ path: '/api/user/section', holdUntil: 'catalogue' });
      const { registry, wait, ended } = await signedIn();
      for (let i = 0; (await be.control.requests('/api/user/section')).length === 0; i++) {
        if (i > 400) throw new Error('the catalogue was never asked for');
        await new Promise((r) => setTimeout(r, 5));
      }
      await new Promise((r) => setTimeout(r, 50));
      expect(ended()).toBe(false);
      await be.control.release('catalogue');
      await wait;
      expect(registry.get(HomeProvider).isLoading).toBe(false);
      expect(registry.get(HomeProvider).sections.length).toBeGreaterThan(0);
    });

    it('ends when the catalogue is refused, and at once when no home was started', async () => {
      await be.control.fault({ path: '/api/user/section', status: 500 });
      const { wait } = await signedIn();
      await wait;
      const none = createRegistry(makeTestServices(be.url));
      await startHome(none);
      await homeCatalogueIn(none);
      expect(none.wasCreated(HomeProvider)).toBe(false);
    });
  });

  it.each([
    ['no token', null],
    ['an expired token', 'expired'],
  ])('with %s asks the backend nothing', async (_label, kind) => {
    const services = makeTestServices(be.url);
    if (kind === 'expired') {
      const token = await be.control.token({ uid: 'u-1001', phone: '9876543210', role: 1 }, -60);
      services.secureStore.values.set(TOKEN_KEY, token);
    }
    const registry = createRegistry(services);
    await startHome(registry);
    expect(registry.get(HomeProvider).takePreload(UID, false)).toBeNull();
    expect(await paths()).toEqual([]);
    expect(codeFetches).not.toHaveBeenCalled();
    // The expired token stays for the session's holder to drop.
    expect(services.secureStore.values.has(TOKEN_KEY)).toBe(kind === 'expired');
  });
});
