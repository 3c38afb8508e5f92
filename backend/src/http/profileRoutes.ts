import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { retryMessage } from '../domain/attemptLimiter.js';
import { hashPassword, verifyPassword } from '../domain/passwords.js';
import type { StaffRow } from '../db/schema.js';
import type { RoutesOptions } from './context.js';
import { API_PATH, endpoint } from './endpoint.js';
import { asRefusal, badRequest, forbidden, notFound, Refusal, unauthorized } from './errors.js';
import { bodySchema, querySchema } from './requestSchema.js';
import { staffView } from '../replies/views.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type is read from the first bytes, never from what the sender claims. */
export function imageType(data: Buffer): 'image/jpeg' | 'image/png' | null {
  if (data.subarray(0, JPEG.length).equals(JPEG)) return 'image/jpeg';
  if (data.subarray(0, PNG.length).equals(PNG)) return 'image/png';
  return null;
}

const PHOTO_ASKED = querySchema((query) => ({
  staffId: query.id('sid', 'the staff id'),
  token: typeof query.raw('t') === 'string' ? (query.raw('t') as string) : '',
}));

const PASSWORD_CHANGE = bodySchema((input) => {
  const current = input.secret('current_password', 'your current password');
  const next = input.secret('new_password', 'a new password');
  const confirm = input.secret('confirm_password', 'the new password again');
  if (next !== confirm) throw badRequest('New passwords do not match.');
  if (next.length < 6) throw badRequest('New password must be at least 6 characters.');
  return { current, next };
});

const PUSH_SUBSCRIPTION = bodySchema((input) => ({
  subscriptionId: input.text('subscription_id', 'the subscription id', { max: 200 }),
  platform: input.text('platform', 'the platform', { max: 20, required: false }) || 'app',
}));

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function profileRoutes(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const { repos, auth, now, photoTokens, settings, limits } = ctx;

  function origin(request: FastifyRequest): string {
    if (settings.publicUrl) return settings.publicUrl;
    return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
  }

  async function profile(request: FastifyRequest, staff: StaffRow) {
    const hasPhoto = await repos.staff.hasPhoto(staff.id);
    const token = photoTokens.sign(staff.id, staff.photo_version);
    return {
      ...staffView(staff),
      phone: staff.phone,
      has_photo: hasPhoto,
      photo_url: hasPhoto ? `${origin(request)}${API_PATH}/staff_photo.php?sid=${staff.id}&t=${token}` : null,
    };
  }

  endpoint(app, 'staff_profile.php', { method: 'GET', session: 'staff' }, async ({ request, signedIn: { staff } }) => {
    return { success: true, staff: await profile(request, staff) };
  });

  // Only the upload reads multipart bodies: registered around it alone, the plugin's hooks stay off every poll.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: settings.photoMaxBytes, files: 1, fields: 10, parts: 11 } });
    endpoint(
      scope,
      'staff_upload_photo.php',
      { method: 'POST', session: 'staff', body: 'multipart' },
      async ({ request, signedIn: { staff } }) => {
        if (!request.isMultipart()) throw badRequest('Send the photo as a multipart form with the part "photo".');
        const data = await readPhoto(request, settings.photoMaxBytes);
        const mime = imageType(data);
        if (!mime) throw badRequest('The photo must be a JPEG or PNG image.');
        await repos.staff.savePhoto(staff.id, mime, data, now());
        const updated = await repos.staff.findById(staff.id);
        return { success: true, message: 'Photo updated.', staff: updated ? await profile(request, updated) : undefined };
      },
    );
  });

  // A photo is shown to a phone by the token in its address, or to anyone signed in: the route checks which itself.
  endpoint(
    app,
    'staff_photo.php',
    { method: 'GET', session: 'anyone', querystring: PHOTO_ASKED },
    async ({ request, reply, query: { staffId, token } }) => {
      const owner = await repos.staff.findById(staffId);
      const tokenOk = owner !== undefined && token !== '' && photoTokens.verify(owner.id, owner.photo_version, token);
      if (!tokenOk && !(await auth.current(request))) throw unauthorized();
      const photo = await repos.staff.getPhoto(staffId);
      if (!photo) throw notFound('No photo for this staff member.');
      return reply
        .header('content-type', photo.mime)
        .header('cache-control', tokenOk ? 'private, max-age=86400' : 'private, no-cache')
        .header('content-security-policy', "default-src 'none'")
        .send(photo.data);
    },
  );

  endpoint(
    app,
    'staff_change_password.php',
    { method: 'POST', session: 'staff', body: PASSWORD_CHANGE },
    async ({ signedIn: { staff, idHash }, body: { current, next } }) => {
      // Guessing the current password through a borrowed session counts against the same sign-in limit.
      // Counted before the hash is checked, so a burst of guesses cannot pass the limit while the first are checked.
      const attempt = await limits.loginById.reserve(staff.phone);
      if (attempt.wait > 0) {
        throw new Refusal(429, retryMessage(attempt.wait, 'password attempts'), { 'retry-after': String(Math.ceil(attempt.wait / 1000)) });
      }
      let right = false;
      try {
        right = await verifyPassword(current, staff.password_hash);
        if (!right) throw forbidden('Your current password is not correct.');
      } finally {
        if (right) await attempt.giveBack();
      }
      await repos.staff.setPassword(staff.id, await hashPassword(next), idHash);
      return { success: true, message: 'Password changed.' };
    },
  );

  endpoint(
    app,
    'register_onesignal_player.php',
    { method: 'POST', session: 'staff', body: PUSH_SUBSCRIPTION },
    async ({ signedIn: { staff }, body: { subscriptionId, platform } }) => {
      await repos.devices.savePushSubscription(staff.id, platform, subscriptionId, now());
      return { success: true };
    },
  );
}

/** The bytes of the part "photo"; a body the multipart reader cannot follow is the sender's fault, not ours. */
async function readPhoto(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!file || file.fieldname !== 'photo') throw badRequest('Send the photo in the part "photo".');
    const data = await file.toBuffer();
    if (file.file.truncated) throw new Refusal(413, tooLarge(maxBytes));
    return data;
  } catch (err) {
    if (asRefusal(err)) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, tooLarge(maxBytes));
    // The multipart plugin's own errors carry a code and are worded by the error handler; the parser's do not.
    if (typeof code === 'string' && code.startsWith('FST_')) throw err;
    request.log.info({ reason: err instanceof Error ? err.message : String(err) }, 'unreadable photo upload');
    throw badRequest(UNREADABLE_UPLOAD);
  }
}

export const UNREADABLE_UPLOAD = 'The photo upload could not be read. Send it again as a multipart form with the part "photo".';

function tooLarge(max: number): string {
  const mb = max / (1024 * 1024);
  return `The photo is too large. The limit is ${mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(max / 1024)} KB`}.`;
}
