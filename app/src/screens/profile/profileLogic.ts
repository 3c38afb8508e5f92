import type { PhotoLibrary } from '../../platform/imagePickerTypes';
import type { Staff } from '../../server/records';
import type { ApiResult, ServerClient } from '../../server/types';
import { asRecord, asText, isSet } from '../../server/values';
import { t } from '../../i18n/texts';

export const PROFILE_ENDPOINT = 'staff_profile.php';
export const UPLOAD_ENDPOINT = 'staff_upload_photo.php';
export const PHOTO_ENDPOINT = 'staff_photo.php';
export const PASSWORD_ENDPOINT = 'staff_change_password.php';

/** The profile reply's staff record, or the one built from the session when that reply failed. */
export type Profile = Record<string, unknown>;

export type Glyph = 'restaurant' | 'flame' | 'cash' | 'briefcase' | 'star' | 'person';

const ROLE_GLYPHS: Readonly<Record<string, Glyph>> = {
  Waiter: 'restaurant',
  Kitchen: 'flame',
  Cashier: 'cash',
  Manager: 'briefcase',
  Owner: 'star',
};

export function roleGlyph(role: unknown): Glyph {
  return typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROLE_GLYPHS, role) ? ROLE_GLYPHS[role] : 'person';
}

/** A shown value: texts and numbers that are set; anything else a reply puts there counts as not set. */
export function shownText(value: unknown): string {
  return isSet(value) && (typeof value === 'string' || typeof value === 'number') ? asText(value) : '';
}

/** The profile's value when set, else the session's, else the empty text. */
export function pick(profile: Profile | null, staff: Staff | null, key: string): string {
  return shownText(profile?.[key]) || shownText(staff?.[key]);
}

/** The account as the page shows it: the profile's values, else the session's. */
export interface ProfileView {
  /** The name, "Staff" when neither has one. */
  name: string;
  role: string;
  glyph: Glyph;
  staffCode: string;
  /** Only the profile reply has a phone; empty without one. */
  phone: string;
}

export function profileView(profile: Profile | null, staff: Staff | null): ProfileView {
  return {
    name: pick(profile, staff, 'name') || t('header.staff'),
    role: pick(profile, staff, 'role'),
    glyph: roleGlyph(isSet(profile?.role) ? profile?.role : staff?.role),
    staffCode: pick(profile, staff, 'staff_id_code'),
    phone: shownText(profile?.phone),
  };
}

export function fallbackProfile(staff: Staff | null): Profile {
  return { id: staff?.id, name: staff?.name, role: staff?.role, staff_id_code: staff?.staff_id_code, phone: '' };
}

export interface ProfileLoad {
  profile: Profile;
  /** true: show the server-update warning; false: clear it; null: keep it as it is. */
  warning: boolean | null;
}

/** Reads the profile reply; a reply that fails falls back to the session's staff member. */
export function readProfileReply(reply: ApiResult, staff: Staff | null): ProfileLoad {
  const record = isSet(reply?.success) ? asRecord(reply.staff) : null;
  if (record) return { profile: record, warning: false };
  const missingOrOffline = reply?._status === 404 || isSet(reply?._network);
  return { profile: fallbackProfile(staff), warning: missingOrOffline ? true : null };
}

/**
 * Where the avatar is loaded from, with the stamp that defeats a cached old photo; null when there is none.
 * `endpointBase` is the server address followed by the endpoint path.
 */
export function photoAddress(profile: Profile | null, staff: Staff | null, stamp: number, endpointBase: string): string | null {
  // Only a text can be an address; a number or object there is read as no address.
  let address = typeof profile?.photo_url === 'string' ? profile.photo_url : '';
  if (!address && isSet(profile?.has_photo)) {
    const id = shownText(profile?.id) || shownText(staff?.id);
    if (id) address = `${endpointBase}/${PHOTO_ENDPOINT}?sid=${encodeURIComponent(id)}`;
  }
  if (!address) return null;
  return `${address}${address.includes('?') ? '&' : '?'}b=${stamp}`;
}

/** The first local check that fails, in the order staff read them, or null when the texts may be sent. */
export function passwordProblem(current: string, next: string, confirm: string): string | null {
  if (current === '' || next === '' || confirm === '') return t('profile.fillAll');
  if (next !== confirm) return t('profile.mismatch');
  if (next.length < 6) return t('profile.tooShort');
  return null;
}

/** The message of a refused reply when the server gave one, else the screen's own default. */
export function refusal(reply: ApiResult | undefined, fallback: string): string {
  return shownText(reply?.message) || fallback;
}

export type Toast = (message: string, kind: 'success' | 'error') => void;

export interface PhotoFlow {
  photos: PhotoLibrary;
  uploadFile: ServerClient['uploadFile'];
  /** Loads the profile again and resolves once it is shown. */
  reload: () => Promise<void>;
  toast: Toast;
  now: () => number;
  /** The photo busy flag: on only from the resize to the end, so an open or abandoned picker blocks nothing. */
  isBusy: () => boolean;
  setBusy: (busy: boolean) => void;
  /** Called after a successful upload with the new photo stamp, before the reload. */
  uploaded: (stamp: number) => void;
}

/** Picks a photo from the library, makes it a 512-pixel JPEG and uploads it; every way out ends in its toast. */
export async function pickAndUpload(flow: PhotoFlow): Promise<void> {
  if (flow.isBusy()) return;
  let granted = false;
  try {
    granted = await flow.photos.requestPermission();
  } catch {
    // A permission prompt that fails is a refusal, and is told as one.
    granted = false;
  }
  if (!granted) {
    flow.toast(t('profile.photoDenied'), 'error');
    return;
  }
  let picked: string | null = null;
  try {
    picked = await flow.photos.pickImage({ aspect: [1, 1], quality: 0.9 });
  } catch {
    // A picker that fails is a picker closed without a choice.
    picked = null;
  }
  if (!picked) return;

  flow.setBusy(true);
  try {
    const jpeg = await flow.photos.resizeToJpeg(picked, { width: 512, compress: 0.7 });
    const reply = await flow.uploadFile(UPLOAD_ENDPOINT, jpeg, { fieldName: 'photo', mimeType: 'image/jpeg', fileName: 'avatar.jpg' });
    if (isSet(reply?.success)) {
      flow.uploaded(flow.now());
      await flow.reload();
      flow.toast(t('profile.photoUpdated'), 'success');
    } else {
      flow.toast(refusal(reply, t('profile.uploadFailed')), 'error');
    }
  } catch {
    flow.toast(t('profile.imageFailed'), 'error');
  } finally {
    flow.setBusy(false);
  }
}
