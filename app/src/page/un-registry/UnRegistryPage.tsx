/*
 * Shows the conditions for giving up the rider account and passes a tap on the confirm button to
 * startCancellation. The conditions are fixed text and nothing here checks them.
 */
import { useLogic } from '../../core/route';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { UnRegistryLogic } from './UnRegistryLogic';
import './UnRegistryPage.css';

export function UnRegistryPage() {
  const logic = useLogic(UnRegistryLogic, () => new UnRegistryLogic());
  // No observable is read here, so the page needs no observer. The promise can be dropped because
  // startCancellation catches its own errors.
  return (
    <div className="page un-registry">
      <ProfileAppBar title="注销骑手身份" />
      <div className="un-registry-scroll">
        <div className="un-registry-heading">当前正在进行注销操作</div>
        <div className="un-registry-text">请确保以下条件满足：</div>
        <div className="un-registry-text un-registry-condition">1. 外卖和代取快递订单均已完成。</div>
        <div className="un-registry-text un-registry-condition">2. 账户余额已全部提现。</div>
        <SingleGestureDetector className="un-registry-confirm" onTap={() => void logic.startCancellation()}>
          确认注销
        </SingleGestureDetector>
      </div>
    </div>
  );
}
