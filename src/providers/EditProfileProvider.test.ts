/*
 * Drives the edit-profile form over real HTTP against one backend started for the whole suite,
 * checking both the provider's fields and what the backend received and stored. Before each test
 * the backend is reset, the device FormData is installed globally, and the services and provider
 * are rebuilt, so no form state passes from one test to the next. Tests plant a fault on a path
 * before the call that should meet it, then read the recorded requests or the stored user
 * afterwards. Pictures are real files in the services' file store, because the upload has to read
 * their bytes.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { expoFetch, useDeviceFormData } from '../testing/modules/expoFetch';
import { HttpClient } from '../services/http';
import { EditProfileProvider } from './EditProfileProvider';

const MEMBER = SEEDED.member;
/**
 * Used both to look up recorded requests and to plant faults, so it has to equal the path the
 * provider builds from its prefix and the uid.
 */
const UPDATE = `/api/user/update-profile/${MEMBER.uid}`;
const META = `/api/user/meta/${MEMBER.uid}`;

// A PNG signature and a few bytes: enough for the backend to store it as a picture.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The fileName and mimeType differ on purpose from what the upload should carry. A form that used
 * them would send original-name.png as image/png, and the upload test would notice.
 */
function pickedFile(uri: string) {
  return { uri, fileName: 'original-name.png', mimeType: 'image/png' };
}

describe('EditProfileProvider', () => {
  let be: TestBackend;
  let services: TestServices;
  let provider: EditProfileProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  // Holds the undo function from useDeviceFormData. The swap is global, so each test has to put
  // the earlier FormData back.
  let restoreFormData: () => void;
  beforeEach(async () => {
    await be.control.reset();
    // The Android pair: React Native's FormData and expo/fetch, Expo's global fetch.
    restoreFormData = useDeviceFormData();
    // The default client is replaced by one using expoFetch, so that the device FormData installed
    // just before is sent by the fetch that belongs with it.
    services = makeTestServices(be.url, { http: new HttpClient(be.url, expoFetch) });
    provider = new EditProfileProvider(services);
  });
  afterEach(async () => {
    // Restored before the file cleanup, so a failing dispose cannot leave the swapped FormData in
    // place for the next test.
    restoreFormData();
    await services.files.dispose();
  });

  /** A picture as the gallery picker leaves it: a file in its cache folder. */
  async function cachedPicture(name: string) {
    // The bytes are really written, as the upload reads the file through the same services.files.
    // The provider gets the full path as the uri.
    const path = services.files.documentsPath('cache', 'ImagePicker', name);
    await services.files.writeBytes(path, PNG);
    return pickedFile(path);
  }

  describe('loadUserMeta', () => {
    it('loads the name, the phone of the account and the picture', async () => {
      await provider.loadUserMeta(MEMBER.uid);
      expect(provider.editedName).toBe('Asha Verma');
      expect(provider.phoneNumber).toBe(MEMBER.phone);
      // The port is left open in the pattern, since the address comes from the running test
      // backend.
      expect(provider.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    });

    // The two rows stop the load at different points: the first at the status check, before the
    // body is decoded, the second after decoding, when the user object turns out to be missing.
    it.each([
      [
        'a status other than 200',
        { status: 404, body: { message: 'User not found' } },
        'Failed to load profile',
      ],
      [
        'a reply without user',
        { status: 200, body: { meta: { full_name: 'X' } } },
        /no meta or user/,
      ],
    ])('fails on %s and keeps the fields', async (_label, fault, message) => {
      // Typed before the load so that an overwrite would show. The provider assigns its fields
      // only after every check has passed, so a failed load leaves the text alone.
      provider.updateName('typed');
      await be.control.fault({ path: META, ...fault });
      await expect(provider.loadUserMeta(MEMBER.uid)).rejects.toThrow(message);
      expect(provider.editedName).toBe('typed');
    });

    // The two text fields turn null into an empty string because the form edits text, while
    // avatarUrl stays null to mean that there is no picture.
    it('reads a null name and picture as empty', async () => {
      await be.control.fault({
        path: META,
        body: { meta: { full_name: null, profileImage: null }, user: { phone: null } },
      });
      await provider.loadUserMeta(MEMBER.uid);
      expect([provider.editedName, provider.phoneNumber, provider.avatarUrl]).toEqual([
        '',
        '',
        null,
      ]);
    });
  });

  describe('pickImage', () => {
    it('shows the picked file instead of the network picture, and a cancel changes nothing', async () => {
      // Loaded first so that avatarUrl holds a value. Otherwise the null check after the pick
      // would pass without proving anything.
      await provider.loadUserMeta(MEMBER.uid);
      // A null result stands for a cancelled picker; pickImage then returns before touching any
      // field.
      services.imagePicker.next = null;
      await provider.pickImage();
      expect(provider.avatarUrl).not.toBeNull();
      services.imagePicker.next = pickedFile('file:///cache/ImagePicker/a.png');
      await provider.pickImage();
      expect(provider.pickedImageFile?.uri).toBe('file:///cache/ImagePicker/a.png');
      expect(provider.avatarUrl).toBeNull();
    });
  });

  describe('updateProfile', () => {
    it('sends only fullName when no picture was picked', async () => {
      provider.updateName('Asha V.');
      await provider.updateProfile(MEMBER.uid);
      const [req] = await be.control.requests(UPDATE);
      expect(req.method).toBe('PUT');
      expect(req.multipart).toEqual({ fields: { fullName: ['Asha V.'] }, files: [] });
      // Asks the backend for its stored user, which shows the name was saved and not merely sent.
      expect((await be.control.user(MEMBER.phone)).fullName).toBe('Asha V.');
    });

    // The field must be present with an empty value, not left out: the provider appends editedName
    // without testing or trimming it.
    it('sends an empty name unchanged', async () => {
      provider.updateName('');
      await provider.updateProfile(MEMBER.uid);
      const [req] = await be.control.requests(UPDATE);
      expect(req.multipart?.fields).toEqual({ fullName: [''] });
    });

    it('sends fullName and the picked file under the last segment of its path, as octet-stream', async () => {
      services.imagePicker.next = await cachedPicture('photo-42.png');
      await provider.pickImage();
      provider.updateName('Asha');
      await provider.updateProfile(MEMBER.uid);
      const [req] = await be.control.requests(UPDATE);
      expect(req.multipart?.fields).toEqual({ fullName: ['Asha'] });
      // The name comes from the end of the uri, not from fileName, and the type is the fixed one
      // the provider passes, not image/png. The size is 12: eight signature bytes and four more.
      expect(req.multipart?.files).toEqual([
        {
          field: 'profileImage',
          filename: 'photo-42.png',
          mimetype: 'application/octet-stream',
          size: PNG.length,
        },
      ]);
      // The picture is stored and served back from the new profile address.
      const url = (await be.control.user(MEMBER.phone)).profileImage;
      // This match also fails on a null address, which is what makes the non-null assertion in the
      // fetch below hold.
      expect(url).toMatch(/\/media\/uploads\//);
      const served = new Uint8Array(await (await fetch(url!)).arrayBuffer());
      expect(served).toEqual(PNG);
      // Uploaded once: the next update sends the name only.
      expect(provider.pickedImageFile).toBeNull();
      // The successful upload cleared pickedImageFile, so the second form is built from the name
      // alone.
      provider.updateName('Asha R.');
      await provider.updateProfile(MEMBER.uid);
      // The first recorded request is skipped; it is the upload checked above.
      const [, second] = await be.control.requests(UPDATE);
      expect(second.multipart).toEqual({ fields: { fullName: ['Asha R.'] }, files: [] });
    });

    // The provider throws on the status before it reaches the lines that clear the picture, so a
    // second press can send the same file again.
    it('keeps the picture when the upload fails, for the next try', async () => {
      services.imagePicker.next = await cachedPicture('retry.png');
      await provider.pickImage();
      await be.control.fault({ path: UPDATE, status: 500, body: { message: 'boom' } });
      await expect(provider.updateProfile(MEMBER.uid)).rejects.toThrow('Failed to update profile');
      expect(provider.pickedImageFile?.uri).toMatch(/retry\.png$/);
    });

    it('fails with "Failed to update profile" on a status other than 200 and clears isUpdating', async () => {
      await be.control.fault({ path: UPDATE, status: 500, body: { message: 'boom' } });
      const seen: boolean[] = [];
      // Records the flag at every notification. Exactly two are expected: one when the update
      // starts and one from the finally block, which runs although the call rejects.
      provider.addListener(() => seen.push(provider.isUpdating));
      await expect(provider.updateProfile(MEMBER.uid)).rejects.toThrow('Failed to update profile');
      expect(seen).toEqual([true, false]);
    });

    it('passes a dropped connection on and clears isUpdating', async () => {
      await be.control.fault({ path: UPDATE, drop: true });
      // No message is checked here, because the error comes from the connection layer and the
      // provider passes it on unchanged.
      await expect(provider.updateProfile(MEMBER.uid)).rejects.toThrow();
      expect(provider.isUpdating).toBe(false);
    });
  });

  // The load notes generation 0 before its first await, and the reset raises it to 1. When the
  // delayed reply arrives, 0 no longer equals 1, so the load returns without storing anything. It
  // resolves rather than rejects, which is why it can simply be awaited.
  it('forgets the user at sign-out, including a load that was still on its way', async () => {
    services.imagePicker.next = pickedFile('file:///cache/a.png');
    await provider.pickImage();
    // The delay keeps the reply away until resetUserData has run; without it the order of the two
    // would not be certain.
    await be.control.fault({ path: META, delayMs: 200 });
    const late = provider.loadUserMeta(MEMBER.uid);
    provider.resetUserData();
    await late;
    expect([
      provider.editedName,
      provider.phoneNumber,
      provider.avatarUrl,
      provider.pickedImageFile,
    ]).toEqual(['', '', null, null]);
  });
});
