// Problem reports with an order the rider holds: a multipart form, since a photo may go with it.
// A report is never kept to be sent later: a rider who is offline is told so and keeps the form.
// Each report carries its own Idempotency-Key, so a double tap, or sending again after an answer
// that never came, files it once; the server answers a repeat with the first report's answer.
import { IDEMPOTENCY_HEADER, type ApiClient, type PostOutcome } from './ApiClient';
import { send } from './endpoints/endpoint';
import { reportProblemEndpoint } from './endpoints/problemReport';
import type { FiledReport } from '../record/FiledReport';

export const REPORT_PROBLEM_PATH = reportProblemEndpoint.path;

export interface ProblemReport {
  kind: 'takeaway' | 'express';
  orderId: string;
  /** 1 联系不上顾客, 2 地址错误, 3 商家出餐慢, 4 包裹破损或丢失, 5 其他. */
  reason: number;
  text: string;
  photo?: { bytes: Blob; name: string };
}

/** The form in the order the rider API lists its fields; `text` goes also when empty. */
export function problemForm(report: ProblemReport): FormData {
  const form = new FormData();
  form.append('kind', report.kind);
  form.append('orderId', report.orderId);
  form.append('reason', String(report.reason));
  form.append('text', report.text);
  if (report.photo) form.append('photo', report.photo.bytes, report.photo.name);
  return form;
}

/**
 * Sends the report under `key`. A second call with the same key while the first is on its way is
 * not sent again: it gets the first one's outcome, marked `joined`.
 */
export function reportProblem(api: ApiClient, report: ProblemReport, key: string): Promise<PostOutcome<FiledReport>> {
  return send(api, reportProblemEndpoint, undefined, {
    formData: problemForm(report),
    headers: { [IDEMPOTENCY_HEADER]: key },
    overlap: 'once',
    onceKey: key,
  });
}
