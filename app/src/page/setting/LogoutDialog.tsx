import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';

/** "确定" starts the logout and leaves the dialog open; the login page replaces it with the rest. */
export function LogoutDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="setting-logout">
      <div className="setting-logout-title" id={useTitleId()}>提示</div>
      <div className="setting-logout-content">确定退出登录吗？</div>
      <div className="setting-logout-buttons">
        <button type="button" className="setting-logout-cancel" onClick={() => navigator.back()}>取消</button>
        <button type="button" className="setting-logout-confirm" onClick={onConfirm}>确定</button>
      </div>
    </div>
  );
}
