import { appendFile } from '../platform/formFile';
import type { PickedImage } from '../platform/ports';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { UserScoped } from '../state/Registry';
import { asRecord } from '../utils/records';
import { nullableString } from './ProfileProvider';

/** The edit-profile form: the loaded values, the edits and the upload. */
export class EditProfileProvider extends ChangeNotifier implements UserScoped {
  editedName = '';
  phoneNumber = '';
  avatarUrl: string | null = null;
  pickedImageFile: PickedImage | null = null;
  isUpdating = false;

  /** Bumped at sign-out: a reply that arrives later belongs to the previous user. */
  private generation = 0;

  constructor(private readonly services: Services) {
    super();
  }

  async loadUserMeta(uid: string): Promise<void> {
    const generation = this.generation;
    const { http } = this.services;
    const res = await http.get(http.url('/api/user/meta/', uid));
    if (!res.ok200) throw new Error('Failed to load profile');
    const data = asRecord(res.json());
    const meta = asRecord(data?.meta);
    const user = asRecord(data?.user);
    if (!meta || !user) throw new Error('reply has no meta or user object');
    const fullName = nullableString(meta, 'full_name');
    const phone = nullableString(user, 'phone');
    const profileImage = nullableString(meta, 'profileImage');
    if (generation !== this.generation) return;
    this.editedName = fullName ?? '';
    this.phoneNumber = phone ?? '';
    this.avatarUrl = profileImage;
    this.notifyListeners();
  }

  updateName(text: string): void {
    this.editedName = text;
    this.notifyListeners();
  }

  async pickImage(): Promise<void> {
    const picked = await this.services.imagePicker.pickImage();
    if (!picked) return;
    this.pickedImageFile = picked;
    this.avatarUrl = null;
    this.notifyListeners();
  }

  async updateProfile(uid: string): Promise<void> {
    this.isUpdating = true;
    this.notifyListeners();
    try {
      const { http } = this.services;
      const picture = this.pickedImageFile;
      const form = new FormData();
      form.append('fullName', this.editedName);
      if (picture) {
        await appendFile(
          form,
          'profileImage',
          picture,
          'application/octet-stream',
          this.services.files,
        );
      }
      const res = await http.putMultipart(http.url('/api/user/update-profile/', uid), form);
      if (!res.ok200) throw new Error('Failed to update profile');
      // Uploaded once: a later update must not send it again (the picker's cache file may
      // be gone by then). It stays on screen until the profile is next loaded. A picture
      // picked while this upload ran is kept for the next one.
      if (picture && this.pickedImageFile === picture) {
        this.pickedImageFile = null;
        this.avatarUrl = picture.uri;
      }
    } finally {
      this.isUpdating = false;
      this.notifyListeners();
    }
  }

  resetUserData(): void {
    this.generation++;
    this.editedName = '';
    this.phoneNumber = '';
    this.avatarUrl = null;
    this.pickedImageFile = null;
    this.notifyListeners();
  }
}
