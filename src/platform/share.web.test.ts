import { sharer } from './share';

// The browser's navigator as far as sharing goes: a share sheet (or none) and a clipboard.
function page({
  share,
  canShare,
}: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
}) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const navigatorLike = {
    clipboard: {
      writeText: async (text: string) => {
        copied.push(text);
      },
    },
    ...(share
      ? {
          share: async (data: ShareData) => {
            shared.push(data);
            await share(data);
          },
        }
      : {}),
    ...(canShare === undefined ? {} : { canShare: () => canShare }),
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorLike, configurable: true });
  return { copied, shared };
}

const CONTENT = {
  text: 'The Last Lighthouse on kavex',
  url: 'https://kavex.example/video/vid-001',
};
const failWith = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

describe('sharing in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['a share sheet that takes it', { share: async () => {} }, 'shared', 1, []],
    ['the user closing the sheet', { share: failWith('AbortError') }, 'dismissed', 1, []],
    [
      'a sheet that refuses (no gesture)',
      { share: failWith('NotAllowedError') },
      'copied',
      1,
      [CONTENT.url],
    ],
    [
      'a sheet that cannot take a link',
      { share: async () => {}, canShare: false },
      'copied',
      0,
      [CONTENT.url],
    ],
    ['no share sheet', {}, 'copied', 0, [CONTENT.url]],
  ] as const)('%s', async (_label, browser, outcome, sheets, clipboard) => {
    const { copied, shared } = page(browser);
    await expect(sharer.share(CONTENT)).resolves.toBe(outcome);
    expect(shared).toHaveLength(sheets);
    if (sheets > 0)
      expect(shared[0]).toEqual({ title: CONTENT.text, text: CONTENT.text, url: CONTENT.url });
    expect(copied).toEqual(clipboard);
  });

  it('fails when the clipboard refuses too', async () => {
    page({});
    Object.assign(navigator.clipboard, { writeText: failWith('NotAllowedError') });
    await expect(sharer.share(CONTENT)).rejects.toThrow('NotAllowedError');
  });
});
