// What the four verification-code pages share: the entered code, the resend countdown, the resend
// request and submitting as soon as four digits are in. Each page is its own subclass; none of
// them is registered, the page holds its logic for as long as it is shown.
import { action, makeObservable, observable } from 'mobx';
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { ApiClient, type JsonBody } from '../../net/ApiClient';
import { send, type Endpoint } from '../../net/endpoints/endpoint';
import { JPushService } from '../../net/JPushService';
import { Platform } from '../../platform/Platform';
import { SPService } from '../../util/SPService';
import { PageLife } from '../PageLife';
import { Countdown } from './Countdown';

export const CODE_LENGTH = 4;
/** The request that sends the code again: an endpoint with its body. */
export interface ResendRequest<Body extends JsonBody | undefined = JsonBody | undefined> {
  readonly to: Endpoint<Body, unknown>;
  readonly body: Body;
}

/** Sent as "jpushId" while the push SDK has no registration id for this device yet. */
export const FALLBACK_PUSH_ID = '2619085039315684443';

export class CodePageState {
  code = '';
  /** Only the login code page: a typed code is being verified. */
  verifying = false;

  constructor() {
    makeObservable(this, { code: observable, verifying: observable });
  }
}

/** A refusal that means the code itself was wrong or stale, so the rider types it anew. */
export function isCodeRejection(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('验证码错误') || text.includes('验证码过期');
}

export function api(): ApiClient {
  return registry.find(ApiClient);
}

export interface SignInDevice {
  deviceInfo: string;
  device: string;
  jpushId: string;
}

/** The push service registered for the process, or one over the same SDK that is not started. */
export function pushService(): JPushService {
  const platform = registry.find(Platform);
  return registry.tryFind(JPushService) ?? new JPushService(platform.push, registry.find(SPService), settings.jpushAppKey, log);
}

/** Starts the push service and registers it for the process, as the sign-in requests need. */
export async function startPushService(): Promise<JPushService> {
  const platform = registry.find(Platform);
  const push = registry.put(JPushService, () => new JPushService(platform.push, registry.find(SPService), settings.jpushAppKey, log), null);
  return push.init();
}

/** What a sign-in tells the server about the phone: device id and model, push registration id. */
export async function readSignInDevice(): Promise<SignInDevice> {
  const info = await registry.find(Platform).device.getInfo();
  const registrationId = await pushService().getRegistrationID();
  return { deviceInfo: info.id, device: info.model, jpushId: registrationId !== '' ? registrationId : FALLBACK_PUSH_ID };
}

export abstract class CodePageLogic {
  readonly state = new CodePageState();
  abstract readonly countdownLength: number;
  protected readonly life = new PageLife();

  constructor(readonly phone: string) {
    makeObservable(this, { setCode: action, clearCode: action, setVerifying: action });
  }

  /** The countdown shown on the resend line. */
  abstract get countdown(): Countdown | undefined;

  /** Called when the page is shown; returns false when the page cannot work and should close. */
  abstract open(): boolean;

  /** Called when the page goes. */
  abstract close(): void;

  /** The page goes: answers that arrive later no longer act on it. */
  leave(): void {
    this.life.end();
    this.close();
  }

  protected abstract resendRequest(): ResendRequest;

  /**
   * Sends the code of exactly four characters, with `overlap: 'once'`: the same code sent again
   * while it is on its way is not sent twice, and the repeat leaves the success steps to the first.
   */
  protected abstract submit(code: string): Promise<void>;

  setCode(text: string): void {
    this.state.code = text;
  }

  clearCode(): void {
    this.state.code = '';
  }

  setVerifying(verifying: boolean): void {
    this.state.verifying = verifying;
  }

  /** Every change of the hidden field; four characters go at once. */
  onCodeChanged(text: string): Promise<void> {
    this.setCode(text);
    if (text.length !== CODE_LENGTH) return Promise.resolve();
    return this.submit(text);
  }

  /**
   * "重新发送": on success the countdown starts over; a failure leaves it at 0. A second tap while
   * the code is on its way sends nothing more and waits for the same answer.
   */
  async resend(): Promise<void> {
    const request = this.resendRequest();
    try {
      const outcome = await send(api(), request.to, request.body, { overlap: 'once' });
      if (!outcome.answered) log.warning('code not resent: no answer', outcome.reason);
      else if (!outcome.joined) this.restartCountdown();
    } catch (error) {
      log.warning('code not resent', error);
    }
  }

  protected restartCountdown(): void {
    this.countdown?.restart(this.countdownLength);
  }

  /**
   * The usual ending of a failed submit: a wrong or stale code empties the row, unless the rider
   * has typed another code since, which goes in its turn.
   */
  protected failed(what: string, error: unknown, code: string): void {
    log.warning(`${what} failed`, error);
    if (isCodeRejection(error) && this.state.code === code) this.clearCode();
  }
}

/** A code page with a countdown of its own: it runs while the page is shown and stops when it goes. */
export abstract class OwnCountdownCodePageLogic extends CodePageLogic {
  readonly countdown: Countdown;

  constructor(phone: string, readonly countdownLength: number) {
    super(phone);
    this.countdown = new Countdown(countdownLength);
  }

  open(): boolean {
    if (!this.countdown.running && this.countdown.seconds > 0) this.countdown.start();
    return true;
  }

  close(): void {
    this.countdown.stop();
  }

  /** A resend answered after the page went starts no timer for a page nobody sees. */
  protected override restartCountdown(): void {
    if (!this.life.isGone) super.restartCountdown();
  }
}
