// Rider verification: the stored review data, the multipart submission with the identity-card
// photos, the school and campus lists, and signed download addresses for stored pictures.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { prepared } from '../db.js';
import { hmac, safeEqual } from '../crypto.js';
import { Refusal } from '../envelope.js';
import { riderPost, text } from '../http.js';
import { formatDateTime } from '../time.js';

const PHOTO_FIELDS = ['legalPersonFrontImage', 'legalPersonBackImage'] as const;
type PhotoField = (typeof PHOTO_FIELDS)[number];
export const DOWNLOAD_LIFETIME_MS = 10 * 60_000;

/** The picture kind read from the first bytes; the client labels every file "application/octet-stream". */
export function pictureType(data: Buffer): { mime: string; ext: string } | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (data.length >= 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}

interface AuthForm {
  fields: Record<string, string>;
  photos: Partial<Record<PhotoField, Buffer>>;
}

async function readForm(request: FastifyRequest): Promise<AuthForm> {
  if (!request.isMultipart()) throw new Refusal('请以表单提交认证资料');
  const form: AuthForm = { fields: {}, photos: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!(PHOTO_FIELDS as readonly string[]).includes(part.fieldname)) continue;
        if (data.length > 0) form.photos[part.fieldname as PhotoField] = data;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB');
    if (code.startsWith('FST_')) throw new Refusal('认证资料格式错误');
    throw error;
  }
  return form;
}

function downloadSignature(ctx: Context, name: string, expires: number): string {
  return hmac(ctx.hashKey, `object|${name}|${expires}`);
}

export function verifyRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/getAuth', ({ rider }) => {
    const school = rider.school_id === null ? undefined : (prepared(ctx.db, 'SELECT id, name FROM schools WHERE id = ?').get(rider.school_id) as { id: number; name: string } | undefined);
    const campus = rider.campus_id === null ? undefined : (prepared(ctx.db, 'SELECT id, school_id, name FROM campuses WHERE id = ?').get(rider.campus_id) as { id: number; school_id: number; name: string } | undefined);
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
    if (rider.is_approved === 1) throw new Refusal('骑手认证已通过');
    const { fields, photos } = await readForm(request);
    const name = (fields.riderName ?? '').trim();
    const sno = (fields.sno ?? '').trim();
    if (name === '') throw new Refusal('请填写昵称');
    if (sno === '') throw new Refusal('请填写学号');
    if (name.length > 64 || sno.length > 64) throw new Refusal('昵称和学号不能超过64个字');
    const sex = Number(fields.sex);
    if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别');
    const campus = prepared(ctx.db, 'SELECT id FROM campuses WHERE id = ? AND school_id = ?').get(Number(fields.schoolCampusId), Number(fields.schoolId));
    if (!campus) throw new Refusal('请选择校区');
    const kinds = { legalPersonFrontImage: '人像面', legalPersonBackImage: '国徽面' } as const;
    const stored = { legalPersonFrontImage: rider.front_image, legalPersonBackImage: rider.back_image };
    const fresh: Partial<Record<PhotoField, { name: string; mime: string; data: Buffer }>> = {};
    for (const field of PHOTO_FIELDS) {
      const data = photos[field];
      if (data) {
        const type = pictureType(data);
        if (!type) throw new Refusal(`身份证${kinds[field]}须为JPG、PNG或WEBP图片`);
        fresh[field] = { name: `${rider.id}-${randomUUID()}.${type.ext}`, mime: type.mime, data };
      } else if (!stored[field]) {
        throw new Refusal(`请上传身份证${kinds[field]}`);
      }
    }
    const save = ctx.db.transaction(() => {
      const time = formatDateTime(ctx.now());
      for (const field of PHOTO_FIELDS) {
        const photo = fresh[field];
        if (!photo) continue;
        prepared(ctx.db, 'INSERT INTO objects (name, rider_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(photo.name, rider.id, photo.mime, photo.data, time);
        if (stored[field]) prepared(ctx.db, 'DELETE FROM objects WHERE name = ? AND rider_id = ?').run(stored[field], rider.id);
      }
      prepared(
        ctx.db,
        `UPDATE riders SET name = ?, sno = ?, sex = ?, school_id = ?, campus_id = ?, front_image = ?, back_image = ?,
           is_submit_auth = 1, is_approved = 0, is_rejected = 0, rejected_reason = '' WHERE id = ?`,
      ).run(name, sno, sex, Number(fields.schoolId), Number(fields.schoolCampusId), fresh.legalPersonFrontImage?.name ?? stored.legalPersonFrontImage,
          fresh.legalPersonBackImage?.name ?? stored.legalPersonBackImage, rider.id);
    });
    save();
  });

  riderPost(app, ctx, '/getSchoolList', ({ body }) => {
    const keyword = typeof body.schoolName === 'string' ? body.schoolName : '';
    // instr() instead of LIKE: "%" and "_" in a keyword are plain characters.
    const rows = prepared(ctx.db, "SELECT id, name FROM schools WHERE ? = '' OR instr(name, ?) > 0 ORDER BY id").all(keyword, keyword) as { id: number; name: string }[];
    return rows.map((s) => ({ id: s.id, schoolName: s.name }));
  });

  riderPost(app, ctx, '/getSchoolCampusList', ({ body }) => {
    const schoolId = Number(body.schoolId);
    const rows = prepared(ctx.db, 'SELECT id, school_id, name FROM campuses WHERE school_id = ? ORDER BY id').all(Number.isSafeInteger(schoolId) ? schoolId : 0) as { id: number; school_id: number; name: string }[];
    return rows.map((c) => ({ id: c.id, schoolId: c.school_id, schoolCampusName: c.name }));
  });

  // A rider gets addresses only for the own pictures and for the shared default ones.
  riderPost(app, ctx, '/getUrl', ({ rider, body }) => {
    const name = text(body, 'objectName', '图片不存在');
    const row = prepared(ctx.db, 'SELECT rider_id FROM objects WHERE name = ?').get(name) as { rider_id: number | null } | undefined;
    if (!row || (row.rider_id !== null && row.rider_id !== rider.id)) throw new Refusal('图片不存在');
    const expires = ctx.now() + DOWNLOAD_LIFETIME_MS;
    const url = `${ctx.publicUrl()}/objects/${encodeURIComponent(name)}?expires=${expires}&sig=${downloadSignature(ctx, name, expires)}`;
    return { data: url };
  });

  app.get('/objects/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const query = request.query as { expires?: string; sig?: string };
    const expires = Number(query.expires);
    const valid = Number.isSafeInteger(expires) && expires >= ctx.now() && typeof query.sig === 'string' && safeEqual(query.sig, downloadSignature(ctx, name, expires));
    const row = valid ? (prepared(ctx.db, 'SELECT content_type, data FROM objects WHERE name = ?').get(name) as { content_type: string; data: Buffer } | undefined) : undefined;
    if (!row) return reply.code(valid ? 404 : 403).type('text/plain').send(valid ? 'not found' : 'link expired or invalid');
    return reply.type(row.content_type).header('Cache-Control', 'private, max-age=600').send(row.data);
  });
}
