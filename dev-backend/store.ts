import { randomUUID } from 'node:crypto';

import {
  benchSeed,
  buildCatalogue,
  type Catalogue,
  type PlanRecord,
  type PolicyRecord,
  type ReelRecord,
} from './catalogue';
import { catalogueSeed } from './fixtures';
import { FIRST_NEW_USER_ID, plans, users as userSeeds } from './fixtures/account';
import { appVersion, policies } from './fixtures/pages';
import { reels } from './fixtures/reels';
import { ORIGIN } from './origin';
import { hashPassword, seedHash } from './passwords';
import type { JsonValue, MembershipState, UserPatch, UserState } from './types';

export interface UserRecord {
  uid: string;
  id: number;
  phone: string;
  fullName: string;
  email: string | null;
  passwordHash: string | null;
  adultPasswordHash: string | null;
  membership: MembershipState | null;
  wishlist: string[];
  profileImage: string | null;
  /** Key of the uploaded picture in `uploads`, so a new upload frees the old one. */
  uploadKey: string | null;
}

export interface Upload {
  bytes: Buffer;
  contentType: string;
}

/** How long a verified recovery OTP (or a requested restricted-password reset) stays usable. */
export const OTP_WINDOW_MS = 10 * 60 * 1000;

const defaultCatalogue = buildCatalogue(catalogueSeed);

/** All mutable state of one dev backend instance; `reset` puts the seed back. */
export class DevState {
  readonly users = new Map<string, UserRecord>();
  catalogue: Catalogue = defaultCatalogue;
  readonly reels: ReelRecord[] = reels;
  readonly plans: PlanRecord[] = plans;
  readonly policies: PolicyRecord[] = policies;
  versionList: JsonValue[] = [];
  /** The revision of the generated "/media/big" files: a new one changes bytes and validators. */
  mediaRevision = 0;
  readonly uploads = new Map<string, Upload>();
  /** Phone numbers whose recovery OTP was verified, with the time of verification. */
  readonly recoveryVerified = new Map<string, number>();
  /** User uids that asked for a restricted-password reset OTP, with the time of asking. */
  readonly restrictedResetRequested = new Map<string, number>();
  private nextUserId = FIRST_NEW_USER_ID;

  async reset(): Promise<void> {
    this.users.clear();
    this.uploads.clear();
    this.recoveryVerified.clear();
    this.restrictedResetRequested.clear();
    this.nextUserId = FIRST_NEW_USER_ID;
    this.mediaRevision = 0;
    this.catalogue = defaultCatalogue;
    this.versionList = [{ ...appVersion } as JsonValue];
    for (const seed of userSeeds) {
      this.users.set(seed.uid, {
        uid: seed.uid,
        id: seed.id,
        phone: seed.phone,
        fullName: seed.fullName,
        email: seed.email,
        passwordHash: seed.password === null ? null : await seedHash(seed.password),
        adultPasswordHash: seed.adultPassword === null ? null : await seedHash(seed.adultPassword),
        membership: seed.membership && { ...seed.membership },
        wishlist: [...seed.wishlist],
        profileImage: seed.profileImage,
        uploadKey: null,
      });
    }
  }

  userByUid(uid: string): UserRecord | undefined {
    return this.users.get(uid);
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  addUser(phone: string, fullName: string): UserRecord {
    const id = this.nextUserId++;
    const user: UserRecord = {
      uid: `u-${id}`,
      id,
      phone,
      fullName,
      email: null,
      passwordHash: null,
      adultPasswordHash: null,
      membership: null,
      wishlist: [],
      profileImage: null,
      uploadKey: null,
    };
    this.users.set(user.uid, user);
    return user;
  }

  deleteUser(user: UserRecord): void {
    if (user.uploadKey) this.uploads.delete(user.uploadKey);
    this.users.delete(user.uid);
    this.recoveryVerified.delete(user.phone);
    this.restrictedResetRequested.delete(user.uid);
  }

  /** Stores an uploaded picture and returns its URL (with the origin marker). */
  saveUpload(user: UserRecord, bytes: Buffer): string {
    if (user.uploadKey) this.uploads.delete(user.uploadKey);
    const { contentType, extension } = sniffImage(bytes);
    // The client's file name never reaches a path: the key is ours.
    const key = `${randomUUID()}.${extension}`;
    this.uploads.set(key, { bytes, contentType });
    user.uploadKey = key;
    return `${ORIGIN}/media/uploads/${key}`;
  }

  reseedCatalogue(sectionCount: number, cardsPerSection: number): void {
    this.catalogue = buildCatalogue(benchSeed(catalogueSeed, sectionCount, cardsPerSection));
  }

  async patchUser(user: UserRecord, patch: UserPatch): Promise<void> {
    if (patch.fullName !== undefined) user.fullName = patch.fullName;
    if (patch.email !== undefined) user.email = patch.email;
    if (patch.password !== undefined) {
      user.passwordHash = patch.password === null ? null : await hashPassword(patch.password);
    }
    if (patch.adultPassword !== undefined) {
      user.adultPasswordHash =
        patch.adultPassword === null ? null : await hashPassword(patch.adultPassword);
    }
    if (patch.membership === null) user.membership = null;
    else if (patch.membership !== undefined) {
      user.membership = {
        status: patch.membership.status ?? user.membership?.status ?? 0,
        planId:
          patch.membership.planId !== undefined
            ? patch.membership.planId
            : (user.membership?.planId ?? null),
        expiryDate:
          patch.membership.expiryDate !== undefined
            ? patch.membership.expiryDate
            : (user.membership?.expiryDate ?? null),
      };
    }
    if (patch.wishlist !== undefined) user.wishlist = [...patch.wishlist];
  }

  userState(user: UserRecord, origin: string): UserState {
    return {
      uid: user.uid,
      id: user.id,
      phone: user.phone,
      fullName: user.fullName,
      email: user.email,
      membership: user.membership && { ...user.membership },
      hasPassword: user.passwordHash !== null,
      hasAdultPassword: user.adultPasswordHash !== null,
      wishlist: [...user.wishlist],
      profileImage: user.profileImage === null ? null : user.profileImage.replace(ORIGIN, origin),
    };
  }
}

const IMAGE_SIGNATURES: { magic: number[]; contentType: string; extension: string }[] = [
  { magic: [0xff, 0xd8, 0xff], contentType: 'image/jpeg', extension: 'jpg' },
  { magic: [0x89, 0x50, 0x4e, 0x47], contentType: 'image/png', extension: 'png' },
  { magic: [0x47, 0x49, 0x46, 0x38], contentType: 'image/gif', extension: 'gif' },
];

/** The client sends pictures as application/octet-stream, so the type comes from the bytes. */
function sniffImage(bytes: Buffer): { contentType: string; extension: string } {
  for (const signature of IMAGE_SIGNATURES) {
    if (signature.magic.every((byte, index) => bytes[index] === byte)) return signature;
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return { contentType: 'application/octet-stream', extension: 'bin' };
}
