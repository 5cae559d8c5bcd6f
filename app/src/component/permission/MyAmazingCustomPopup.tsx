// The prompt shown when a permission is missing: why the app needs it, and a way to grant it.
// Closing it with "取消" (or after "去设置" for a runtime permission) records the time under the
// prompt's refusal key, which keeps the prompt away for a day.
import { useRef } from 'react';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { useRoute, useTitleId } from '../../core/route';
import { settings } from '../../core/settings';
import { JPushService } from '../../net/JPushService';
import { Platform } from '../../platform/Platform';
import { MyPermission, recordRefusal, type MyPermissionKind } from '../../util/permissionUtil';
import { SPService } from '../../util/SPService';
import './MyAmazingCustomPopup.css';

interface Props {
  refusalKey: string;
  kind: MyPermissionKind;
}

function pushService(): JPushService {
  // The push service is process-wide once the rider has consented; before that its settings page
  // is still reachable through the same SDK.
  return registry.tryFind(JPushService)
    ?? new JPushService(registry.find(Platform).push, registry.find(SPService), settings.jpushAppKey, log);
}

export function MyAmazingCustomPopup({ refusalKey, kind }: Props) {
  const route = useRoute();
  const titleId = useTitleId();
  const closed = useRef(false);
  const busy = useRef(false);

  const closePopup = () => {
    if (closed.current) return;
    closed.current = true;
    void recordRefusal(refusalKey);
    // Only this dialog goes; whatever the rider was on stays.
    if (route === null || navigator.top === route) navigator.back();
  };

  const openPermissionSettings = () => {
    registry.find(Platform).permissions.openAppSettings().catch((error: unknown) => log.warning('app settings did not open', error));
  };

  const goToSettings = async () => {
    const permission = MyPermission[kind].permission;
    if (permission === null) {
      pushService().openSettingsForNotification();
      return;
    }
    // A second tap while the system dialog is up must not ask twice.
    if (busy.current) return;
    busy.current = true;
    let granted = false;
    try {
      granted = await registry.find(Platform).permissions.request(permission);
    } catch (error) {
      log.warning('permission request failed', permission, error);
    }
    if (!granted) openPermissionSettings();
    closePopup();
  };

  return (
    <div className="permission-popup">
      <div className="permission-popup-title" id={titleId}>提示</div>
      <div className="permission-popup-message">{MyPermission[kind].message}</div>
      <div className="permission-popup-buttons">
        <button type="button" className="permission-popup-cancel" onClick={closePopup}>取消</button>
        <button type="button" className="permission-popup-settings" onClick={() => void goToSettings()}>去设置</button>
      </div>
    </div>
  );
}

/** Opens the prompt as a dialog; the back action closes it without recording a refusal. */
export function showMyAmazingCustomPopup(refusalKey: string, kind: MyPermissionKind): Promise<unknown> {
  return navigator.dialog(<MyAmazingCustomPopup refusalKey={refusalKey} kind={kind} />, { name: 'MyAmazingCustomPopup' });
}
