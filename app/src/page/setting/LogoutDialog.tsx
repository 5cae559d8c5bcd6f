import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';
import { heldOrdersText } from '../../component/order-steps/heldOrders';
import { lostStepsText, waitingSteps, waitingStepsText } from '../../component/order-steps/unsentSteps';
import type { SettingLogic } from './SettingLogic';

/**
 * "确定" starts the logout and leaves the dialog open; the login page replaces it with the rest.
 * Beside the question it says what the rider would leave behind: orders still held, steps not yet
 * sent; when those could not be sent, it says they would be lost, and "确定" again leaves anyway.
 */
export const LogoutDialog = observer(function LogoutDialog({ logic }: { logic: SettingLogic }) {
  const { held, unsent } = logic.question;
  const waiting = waitingSteps(logic.queue);
  const lines = unsent !== undefined
    ? [lostStepsText(unsent)]
    : ['确定退出登录吗？', ...(held ? [heldOrdersText(held)] : []), ...(waiting > 0 ? [waitingStepsText(waiting)] : [])];
  return (
    <div className="setting-logout">
      <div className="setting-logout-title" id={useTitleId()}>提示</div>
      <div className="setting-logout-content">
        {lines.map((line) => <div key={line}>{line}</div>)}
      </div>
      <div className="setting-logout-buttons">
        <button type="button" className="setting-logout-cancel" onClick={() => navigator.back()}>取消</button>
        <button type="button" className="setting-logout-confirm" onClick={() => void logic.confirmLogout()}>确定</button>
      </div>
    </div>
  );
});
