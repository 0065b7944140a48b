/*
 * Checks that the web variant wraps the picked Blob again, so the content type passed in replaces
 * the Blob's own `image/jpeg` while the three bytes and the name stay.
 */
import { appendFile as appendFileWeb } from './formFile.web';

describe('appendFile on the web', () => {
  it('gives the FormData a typed Blob under the file name', async () => {
    const form = new FormData();
    await appendFileWeb(
      form,
      'f',
      {
        uri: 'blob:http://127.0.0.1/1',
        fileName: 'p.jpg',
        blob: new Blob(['abc'], { type: 'image/jpeg' }),
      },
      'application/octet-stream',
    );
    const part = form.get('f') as File;
    expect([part.name, part.type, part.size]).toEqual(['p.jpg', 'application/octet-stream', 3]);
  });
});
