import { appendFile, uploadFileName } from './formFile';

describe('uploadFileName', () => {
  it.each([
    ['file:///data/user/0/cache/ImagePicker/photo-42.jpeg', undefined, 'photo-42.jpeg'],
    ['content://media/external/images/9?x=1', 'IMG_9.jpg', '9'],
    ['file:///cache/My%20Photo.png', undefined, 'My Photo.png'],
    ['file:///cache/a%2F..%2Fsecret.png', undefined, 'secret.png'],
    ['blob:http://127.0.0.1:8080/6f1c2a', 'C:\\Users\\me\\pic.png', 'pic.png'],
    // Browsers give a blob: URL: only the file's own name is known.
    ['blob:http://127.0.0.1:8080/6f1c2a', 'holiday.png', 'holiday.png'],
    ['blob:http://127.0.0.1:8080/6f1c2a', 'dir/evil/../x.png', 'x.png'],
    ['blob:http://127.0.0.1:8080/6f1c2a', undefined, 'image'],
  ])('%s (%s) -> %s', (uri, fileName, expected) => {
    expect(uploadFileName({ uri, fileName })).toBe(expected);
  });
});

describe('appendFile', () => {
  it("hands React Native's FormData a {uri, name, type} part", async () => {
    const parts: unknown[][] = [];
    const nativeForm = { getParts: () => [], append: (...args: unknown[]) => parts.push(args) };
    await appendFile(
      nativeForm as unknown as FormData,
      'profileImage',
      { uri: 'file:///c/p.jpg' },
      'application/octet-stream',
    );
    expect(parts).toEqual([
      ['profileImage', { uri: 'file:///c/p.jpg', name: 'p.jpg', type: 'application/octet-stream' }],
    ]);
  });

  it('gives other FormData a typed Blob under the file name', async () => {
    const form = new FormData();
    await appendFile(
      form,
      'f',
      { uri: 'file:///c/p.jpg', blob: new Blob(['abc'], { type: 'image/jpeg' }) },
      'application/octet-stream',
    );
    const part = form.get('f') as File;
    expect([part.name, part.type, part.size]).toEqual(['p.jpg', 'application/octet-stream', 3]);
  });
});
