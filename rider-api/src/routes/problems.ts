// Problem reports: a rider tells the operators what went wrong with an order held (a customer who
// does not answer, a wrong address, a slow store, a damaged parcel), with an optional photo.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { NewProblem } from '../store/problems.js';
import type { OrderKind } from '../domain/codes.js';
import { NOTE_MAX_CODE_POINTS, type ProblemReason, REASON_WITH_NOTE } from '../domain/problems.js';
import { Refusal } from '../envelope.js';
import { type Form, type FormTexts, readForm } from '../form.js';
import { header, orderIdOf, riderPost } from '../http.js';
import { idempotencyKeyOf } from '../idempotency.js';
import { pictureType } from './verify.js';

const PROBLEM_FORM: FormTexts = { notForm: '请以表单提交问题报告', tooLarge: '图片不能超过5MB', malformed: '问题报告格式错误' };

export const PROBLEM_TEXTS = {
  badKind: '参数错误',
  badReason: '请选择问题原因',
  noteTooLong: `问题说明不能超过${NOTE_MAX_CODE_POINTS}个字`,
  noteMissing: '请填写问题说明',
  notPicture: '问题照片须为JPG或PNG图片',
  notHeld: '只能报告自己的订单',
  badKey: '操作标识无效',
  keyMisused: '该操作标识已用于另一报告',
} as const;

type Problem = Omit<NewProblem, 'key' | 'bodyHash' | 'photo'> & { photo: Buffer | undefined };

function kindOf(value: string | undefined): OrderKind {
  if (value !== 'takeaway' && value !== 'express') throw new Refusal(PROBLEM_TEXTS.badKind);
  return value;
}

function reasonOf(value: string | undefined): ProblemReason {
  if (value === undefined || !/^[1-5]$/.test(value)) throw new Refusal(PROBLEM_TEXTS.badReason);
  return Number(value) as ProblemReason;
}

/** The note as sent: at most NOTE_MAX_CODE_POINTS code points; required (not blank) for "其他". */
function noteOf(form: Form, reason: ProblemReason): string {
  const note = form.fields.text ?? '';
  if (form.truncated.includes('text') || [...note].length > NOTE_MAX_CODE_POINTS) throw new Refusal(PROBLEM_TEXTS.noteTooLong);
  if (reason === REASON_WITH_NOTE && note.trim() === '') throw new Refusal(PROBLEM_TEXTS.noteMissing);
  return note;
}

function problemOf(form: Form): Problem {
  const kind = kindOf(form.fields.kind);
  const orderId = orderIdOf(form.fields);
  const reason = reasonOf(form.fields.reason);
  return { kind, orderId, reason, note: noteOf(form, reason), photo: form.files.photo };
}

/**
 * What a repeat must bring again: the fields as read and the photo's bytes. A form sent again
 * has a boundary of its own, so the multipart text itself never repeats.
 */
function problemHash({ kind, orderId, reason, note, photo }: Problem): string {
  const photoHash = photo ? createHash('sha256').update(photo).digest('base64url') : null;
  return createHash('sha256').update(JSON.stringify([kind, orderId, reason, note, photoHash])).digest('base64url');
}

export function problemRoutes(app: FastifyInstance, ctx: Context): void {
  riderPost(app, ctx, '/riderReportProblem', async ({ rider, request }) => {
    const key = idempotencyKeyOf(header(request, 'Idempotency-Key'), PROBLEM_TEXTS.badKey);
    const problem = problemOf(await readForm(request, ['photo'], PROBLEM_FORM));
    let photo: NewProblem['photo'];
    if (problem.photo) {
      const type = pictureType(problem.photo);
      if (type?.mime !== 'image/jpeg' && type?.mime !== 'image/png') throw new Refusal(PROBLEM_TEXTS.notPicture);
      photo = { name: `${rider.id}-${randomUUID()}.${type.ext}`, contentType: type.mime, data: problem.photo };
    }
    const outcome = await ctx.store.problems.report(rider.id, { ...problem, photo, key, bodyHash: problemHash(problem) }, ctx.now());
    if (outcome === 'notHeld') throw new Refusal(PROBLEM_TEXTS.notHeld);
    if (outcome === 'keyMisused') throw new Refusal(PROBLEM_TEXTS.keyMisused);
    return { reportId: String(outcome.filed.id), reportedAt: outcome.filed.reportedAt };
  });
}
