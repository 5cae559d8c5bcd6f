// The answer envelope {"success","data","msg","code"} and the refusal error the routes throw.
export interface Envelope {
  success: boolean;
  data: unknown;
  msg: string;
  code: number;
}

export const CODE = {
  ok: 200,
  refused: 400,
  badSignature: 100401,
  staleSignature: 100402,
  tokenExpired: 100003,
  otherDevice: 100004,
  refreshInvalid: 100001,
  refreshExpired: 100002,
  refreshSuperseded: 100005,
  refreshLoggedOut: 100006,
  riderGone: 110001,
  /** A number locked after too many failed checks, or SMS sends over their cap. */
  tooMany: 100429,
  notFound: 404,
  serverError: 500,
  /** The database did not answer in time: the client takes it as no answer (a keyed request is safe to send again). */
  unavailable: 503,
} as const;

export const MSG = {
  tokenExpired: 'Token过期',
  otherDevice: '异地登录',
  codeWrong: '验证码错误',
  codeExpired: '验证码过期',
  codeSent: '验证码已发送',
  refreshDead: 'refreshToken失效',
} as const;

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
  ) {
    super(message);
  }
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { success: true, data, msg, code: CODE.ok };
}

export function refused(msg: string, code: number = CODE.refused): Envelope {
  return { success: false, data: null, msg, code };
}
