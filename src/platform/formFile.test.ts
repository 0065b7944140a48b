/*
 * Checks how a picked file gets its upload name and how it becomes a part of a form on Android.
 * The forms go through Expo's real encoder, so the assertions cover the multipart body itself and
 * not just the object that was appended. Real files on disk, kept by `NodeFiles` and disposed of
 * at the end, supply the bytes.
 */
import { NodeFiles } from '../testing/nodeFiles';
import { DeviceFormData } from '../testing/modules/expoFetch';
import { appendFile } from './formFile';
import { uploadFileName } from './formFileName';

// Expo's own encoder, as expo/fetch runs it on the device.
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync(form: FormData, boundary: string): Promise<{ body: Uint8Array }>;
};
/**
 * Latin-1 maps each byte to one character, so binary content can be compared as a string: byte
 * 0xff reads back as `\xff`. The fixed boundary `B` makes the body predictable.
 */
const encode = async (form: FormData) =>
  Buffer.from((await convertFormDataAsync(form, 'B')).body).toString('latin1');

describe('uploadFileName', () => {
  // Each row is URI, picker's file name, expected name. A file or content URI wins over the given
  // name, as in the row that yields `9`. Escapes are decoded before the last segment is taken, so
  // `a%2F..%2Fsecret.png` is cut to `secret.png`. Only blob: URIs fall back to the given name, and
  // to `image` without one.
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

describe('appendFile on Android (expo/fetch)', () => {
  const files = new NodeFiles();
  afterAll(() => files.dispose());

  it('adds a part that expo/fetch encodes with the file bytes, the upload name and the type', async () => {
    const path = files.documentsPath('ImagePicker', 'photo-42.jpeg');
    // 0xff never occurs in valid UTF-8, so a detour through text decoding would change these bytes
    // and fail the comparison.
    await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0x01]));
    const form = new DeviceFormData();
    form.append('fullName', 'Asha');
    await appendFile(form, 'profileImage', { uri: path }, 'application/octet-stream', files);
    expect(await encode(form)).toBe(
      [
        '--B',
        'content-disposition: form-data; name="fullName"',
        '',
        'Asha',
        '--B',
        'content-disposition: form-data; name="profileImage"; filename="photo-42.jpeg"',
        'content-type: application/octet-stream',
        '',
        '\xff\xd8\xff\x01',
        '--B--',
        '',
      ].join('\r\n'),
    );
  });

  it('fails before sending when the picked file is gone', async () => {
    const form = new DeviceFormData();
    // `appendFile` asks for the size first; null for a missing file makes it throw before the form
    // is touched.
    await expect(
      appendFile(form, 'f', { uri: files.documentsPath('gone.jpg') }, 'image/jpeg', files),
    ).rejects.toThrow('The picked picture gone.jpg is no longer there');
  });

  it("is what expo/fetch needs: React Native's {uri} part cannot be encoded", async () => {
    const form = new DeviceFormData();
    // The cast gets the object past the type check, so that the encoder is what rejects it.
    form.append('f', { uri: 'file:///c/p.jpg', name: 'p.jpg', type: 'image/jpeg' } as never);
    await expect(encode(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });
});
