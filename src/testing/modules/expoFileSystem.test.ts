import { readFileSync, writeFileSync } from 'node:fs';

import { DownloadTask, File, Paths } from 'expo-file-system';

import { androidProcess } from './androidProcess';
import { __control as control } from './expoFileSystem';

const onDisk = (file: File) => readFileSync(control.toPath(file.uri));

// The double must fail where a device would: these are the module's rules our code meets.
describe('expo-file-system double', () => {
  beforeEach(() => {
    control.reset();
    androidProcess.reset();
  });
  afterAll(() => androidProcess.reset());

  describe('File.write', () => {
    it('lands on a later turn: a read right after an unawaited write finds no file', async () => {
      const file = new File(Paths.document, 'a.txt');
      const pending = file.write('new');
      expect(file.exists).toBe(false);
      await pending;
      expect(file.textSync()).toBe('new');
    });

    it('fails by rejecting, not by throwing', async () => {
      const missingFolder = new File(Paths.document, 'none', 'a.txt');
      let pending: Promise<void> | undefined;
      expect(() => {
        pending = missingFolder.write('x');
      }).not.toThrow();
      await expect(pending).rejects.toThrow('No such file or directory');
      expect(() => missingFolder.writeSync('x')).toThrow('No such file or directory');

      const folder = new File(Paths.document);
      await expect(folder.write('x')).rejects.toThrow('A folder with the same name');
    });

    it.each([
      ['a string as UTF-8', 'héllo', undefined, 'héllo'],
      ['a base64 string', 'aMOpbGxv', { encoding: 'base64' as const }, 'héllo'],
      [
        'the bytes a view shows',
        new Uint8Array(Buffer.from('__héllo__')).subarray(2, 8),
        undefined,
        'héllo',
      ],
      ['an ArrayBuffer', new Uint8Array(Buffer.from('héllo')).buffer, undefined, 'héllo'],
      ['after what is there, with append', ' again', { append: true }, 'old again'],
    ])('writes %s', async (_, content, options, expected) => {
      const file = new File(Paths.document, 'a.txt');
      writeFileSync(control.toPath(file.uri), 'old');
      await file.write(content, options);
      expect(onDisk(file).toString('utf8')).toBe(expected);
    });

    it('takes the bytes when it is called', async () => {
      const file = new File(Paths.document, 'a.bin');
      const bytes = new Uint8Array([1, 2, 3]);
      const pending = file.write(bytes);
      bytes[0] = 9;
      await pending;
      expect([...onDisk(file)]).toEqual([1, 2, 3]);
    });

    it('of a process killed before it ran never lands and never answers', async () => {
      const file = new File(Paths.document, 'a.txt');
      const settled = jest.fn();
      void file.write('lost').then(settled, settled);
      androidProcess.kill();
      // A later timer than the module's own turn: by then it has run (and dropped the write).
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(settled).not.toHaveBeenCalled();
      expect(file.exists).toBe(false);
    });
  });

  it('refuses an overwriting move onto the source itself, and keeps the file', async () => {
    const file = new File(Paths.document, 'a.txt');
    file.writeSync('kept');
    // Into the folder it is already in: the target is the file itself.
    await expect(file.move(Paths.document, { overwrite: true })).rejects.toThrow(
      'Destination is the source or contains it',
    );
    expect(file.textSync()).toBe('kept');
  });

  it('rejects a download task call made in the wrong state', async () => {
    const task = DownloadTask.fromSavable({
      url: 'http://127.0.0.1:9/a.mp4',
      fileUri: new File(Paths.document, 'a.mp4').uri,
      isDirectory: false,
      resumeData: '10',
    });
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = task.downloadAsync();
    }).not.toThrow();
    await expect(pending).rejects.toThrow('Cannot call downloadAsync() in state "paused"');
  });
});
