// Rider verification: the stored review data, the multipart submission with the identity-card
// photos, the school and campus lists, and signed download addresses for stored pictures.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { NewPicture } from '../store/verification.js';
import { keptText } from '../domain/texts.js';
import { safeEqual } from '../crypto.js';
import { downloadAddress, downloadSignature } from '../downloads.js';
import { Refusal } from '../envelope.js';
import { riderPost, text } from '../http.js';
import { type FormTexts, readForm } from '../form.js';

/**
 * These names are at once the form fields asked of readForm and the keys of photos, kinds, stored
 * and fresh, and PhotoField is derived from them, so a new photo needs an entry in kinds and
 * stored too.
 */
const PHOTO_FIELDS = ['legalPersonFrontImage', 'legalPersonBackImage'] as const;
type PhotoField = (typeof PHOTO_FIELDS)[number];

/** The picture kind read from the first bytes; the client labels every file "application/octet-stream". */
export function pictureType(data: Buffer): { mime: string; ext: string } | undefined {
  // Each test checks the length first, so an empty or cut-off buffer matches nothing and falls
  // through to undefined, which callers turn into a refusal.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  // RIFF is a container shared with other formats such as WAV, so bytes 8 to 11 must also say
  // WEBP; bytes 4 to 7 hold a size and are skipped.
  if (data.length >= 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

const AUTH_FORM: FormTexts = { notForm: '请以表单提交认证资料', tooLarge: '图片不能超过5MB', malformed: '认证资料格式错误' };

export function verifyRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getAuth', async ({ rider }) => {
    // A null id skips the lookup, and the answer then carries null for the school; the campus is
    // handled alike.
    const school = rider.school_id === null ? undefined : await ctx.store.places.school(rider.school_id);
    const campus = rider.campus_id === null ? undefined : await ctx.store.places.campus(rider.campus_id);
    return {
      riderName: rider.name,
      sno: rider.sno,
      legalPersonFrontImage: rider.front_image,
      legalPersonBackImage: rider.back_image,
      // The client reads "sex" as a whole number; a rider who never chose one starts on the first choice.
      sex: rider.sex ?? 1,
      school: school ? { id: school.id, schoolName: school.name } : null,
      schoolCampus: campus ? { id: campus.id, schoolId: campus.school_id, schoolCampusName: campus.name } : null,
      isSubmitAuth: rider.is_submit_auth === 1,
      isApproved: rider.is_approved === 1,
      isRejected: rider.is_rejected === 1,
      rejectedReason: rider.rejected_reason,
    };
  });

  riderPost(app, ctx, '/submitAuth', async ({ rider, request }) => {
    // Checked before the form is read, so an approved rider's upload is never parsed; a rejected
    // rider passes and may submit again.
    if (rider.is_approved === 1) throw new Refusal('骑手认证已通过');
    const { fields, files: photos } = await readForm(request, PHOTO_FIELDS, AUTH_FORM);
    const name = keptText(fields.riderName ?? '').trim();
    const sno = keptText(fields.sno ?? '').trim();
    if (name === '') throw new Refusal('请填写昵称');
    if (sno === '') throw new Refusal('请填写学号');
    if (name.length > 64 || sno.length > 64) throw new Refusal('昵称和学号不能超过64个字');
    // A missing field becomes NaN, which fails both comparisons and is refused like any other
    // number.
    const sex = Number(fields.sex);
    if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别');
    const schoolId = Number(fields.schoolId);
    const campusId = Number(fields.schoolCampusId);
    if (!(await ctx.store.places.campusOfSchool(campusId, schoolId))) throw new Refusal('请选择校区');
    const kinds = { legalPersonFrontImage: '人像面', legalPersonBackImage: '国徽面' } as const;
    // The picture names already on the rider's row let a resubmission leave out a photo, and they
    // go to the store as kept.
    const stored = { legalPersonFrontImage: rider.front_image, legalPersonBackImage: rider.back_image };
    const fresh: Partial<Record<PhotoField, NewPicture>> = {};
    // Both photos are judged before anything is submitted, so a bad back image also leaves a good
    // front unsaved. With both stored and only a new front sent, fresh holds just the front, back
    // stays undefined and kept.back names the old picture.
    for (const field of PHOTO_FIELDS) {
      const data = photos[field];
      if (data) {
        const type = pictureType(data);
        if (!type) throw new Refusal(`身份证${kinds[field]}须为JPG、PNG或WEBP图片`);
        // The extension and content type come from the bytes, and the random UUID gives each
        // upload a name of its own, so a new photo does not reuse the old one's name.
        fresh[field] = { name: `${rider.id}-${randomUUID()}.${type.ext}`, contentType: type.mime, data };
      } else if (!stored[field]) {
        throw new Refusal(`请上传身份证${kinds[field]}`);
      }
    }
    await ctx.store.verification.submit(rider.id, {
      name, sno, sex, schoolId, campusId,
      front: fresh.legalPersonFrontImage,
      back: fresh.legalPersonBackImage,
      kept: { front: stored.legalPersonFrontImage, back: stored.legalPersonBackImage },
    }, ctx.now());
  });

  riderPost(app, ctx, '/getSchoolList', async ({ body }) => {
    const keyword = typeof body.schoolName === 'string' ? body.schoolName : '';
    const rows = await ctx.store.places.schools(keyword);
    return rows.map((s) => ({ id: s.id, schoolName: s.name }));
  });

  riderPost(app, ctx, '/getSchoolCampusList', async ({ body }) => {
    const schoolId = Number(body.schoolId);
    // A missing, fractional or non-numeric id is looked up as 0, so the store is only ever handed
    // a safe integer.
    const rows = await ctx.store.places.campuses(Number.isSafeInteger(schoolId) ? schoolId : 0);
    return rows.map((c) => ({ id: c.id, schoolId: c.school_id, schoolCampusName: c.name }));
  });

  // A rider gets addresses only for the own pictures and for the shared default ones.
  riderPost(app, ctx, '/getUrl', async ({ rider, body }) => {
    const name = text(body, 'objectName', '图片不存在');
    const row = await ctx.store.verification.pictureOwner(name);
    // A row with a null rider_id is a shared picture. An unknown name and another rider's picture
    // get the same refusal, so the answer does not reveal which names exist.
    if (!row || (row.rider_id !== null && row.rider_id !== rider.id)) throw new Refusal('图片不存在');
    return { data: downloadAddress(ctx.hashKey, ctx.publicUrl(), name, ctx.now()) };
  });

  // Registered directly on the app instead of through riderPost: the handler reads no rider, and
  // the signed query alone admits the request.
  app.get('/objects/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const query = request.query as { expires?: string; sig?: string };
    const expires = Number(query.expires);
    // A missing expiry gives NaN and fails the integer test; one equal to the current time still
    // passes, one millisecond earlier does not. The typeof test keeps a missing or repeated sig
    // away from safeEqual. The signature covers name and expiry together, so changing either one
    // breaks the link.
    const valid = Number.isSafeInteger(expires) && expires >= ctx.now() && typeof query.sig === 'string' && safeEqual(query.sig, downloadSignature(ctx.hashKey, name, expires));
    // The store is asked only for a valid link, so a null row means 404 when the link was good and
    // 403 when it was not.
    const row = valid ? await ctx.store.verification.picture(name) : undefined;
    if (!row) return reply.code(valid ? 404 : 403).type('text/plain').send(valid ? 'not found' : 'link expired or invalid');
    return reply.type(row.content_type).header('Cache-Control', 'private, max-age=600').send(row.data);
  });
}
