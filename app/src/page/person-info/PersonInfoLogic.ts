import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { personInfo } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { PageLife } from '../../component/PageLife';
import { showWarnDialog } from '../../component/dialog/WarnDialog';
import { StoreKey, SPService } from '../../util/SPService';
import { PersonInfoState } from './PersonInfoState';

/** An eleven-character number keeps its first three and last four characters; anything else shows as is. */
export function formatPhone(phone: string): string {
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export class PersonInfoLogic {
  readonly state = new PersonInfoState();
  private readonly life = new PageLife();

  onInit(): void {
    void this.getRiderPersonInfo();
  }

  /** A profile still on its way goes with the page. */
  onClose(): void {
    this.life.end();
  }

  async getRiderPersonInfo(): Promise<void> {
    this.state.setLoading(true);
    try {
      const outcome = await send(registry.find(ApiClient), personInfo, undefined, { read: true, signal: this.life.signal });
      if (!outcome.answered || outcome.data === null) return;
      const { data } = outcome;
      const store = registry.find(SPService);
      this.state.fill({
        // A profile without picture or name keeps what the sign-in stored.
        avatar: data.riderAvatar ?? store.getString(StoreKey.riderAvatar) ?? '',
        riderName: data.riderName ?? store.getString(StoreKey.riderName) ?? '',
        sex: data.sex ?? '暂未设置',
        riderPhone: data.riderPhone ?? '',
        schoolName: data.schoolName ?? '',
        schoolCampusName: data.schoolCampusName ?? '',
      });
      await store.setString(StoreKey.riderAvatar, this.state.avatar);
      await store.setString(StoreKey.riderName, this.state.riderName);
    } catch (e) {
      log.error('getRiderPersonInfo', e);
    } finally {
      this.state.setLoading(false);
    }
  }

  /** The phone row: confirm first, then prove the old number with the full, unmasked value. */
  changePhone(): void {
    void showWarnDialog('确定更换登录所用的手机号吗？', () => {
      navigator.back();
      void navigator.push('VerifyOldPhonePage', { args: { riderPhone: this.state.riderPhone } });
    });
  }
}
