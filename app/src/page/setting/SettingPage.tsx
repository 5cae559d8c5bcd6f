/*
 * Draws the settings page as cards of rows around one SettingLogic, which the two switches and the
 * logout confirmation share. A tap pushes a page, opens a dialog or flips a stored switch. The
 * page component does not observe anything itself: the parts that read changing state are small
 * observers, so a change redraws them and not the whole page.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, type RouteName } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { settings } from '../../core/settings';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { ForwardArrow, ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { ContactDialog } from './ContactDialog';
import { LogoutDialog } from './LogoutDialog';
import { SettingLogic } from './SettingLogic';
import '../../component/Switch.css';
import './SettingPage.css';

/**
 * The promise from push is dropped on purpose, since nothing here waits for the opened page to
 * finish.
 */
function open(page: RouteName): void {
  void navigator.push(page, { transition: 'rightToLeft' });
}

/** A white row; rows that open something end in a forward arrow unless told otherwise. */
function Entry({ label, onTap, end = <ForwardArrow /> }: { label: string; onTap?: () => void; end?: ReactNode }) {
  // Without a handler the row is a plain div, so it takes no focus and is not announced as a
  // button.
  if (!onTap) {
    return (
      <div className="setting-row">
        <span>{label}</span>
        {end}
      </div>
    );
  }
  // An `end` of null leaves the row bare, as the logout row does; the arrow is the default only
  // when `end` is left out.
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      <span>{label}</span>
      {end}
    </button>
  );
}

/** A row with a switch; the whole row toggles it. */
const SwitchEntry = observer(({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) => (
  <button type="button" role="switch" aria-checked={on} className="setting-row" onClick={() => onChange(!on)}>
    <span>{label}</span>
    <span className={on ? 'switch switch-on' : 'switch'} aria-hidden="true" />
  </button>
));

/**
 * Goes through the logic rather than straight to the switch, because turning it off must also stop
 * what is being read aloud.
 */
const SpeechSwitch = observer(({ logic }: { logic: SettingLogic }) => (
  <SwitchEntry label="新订单语音播报" on={logic.speech.on} onChange={(on) => logic.setSpeakNewOrders(on)} />
));

/**
 * Writes to the switch directly, as nothing besides the stored value has to change.
 */
const UndoSwitch = observer(({ logic }: { logic: SettingLogic }) => (
  <SwitchEntry label="送达后可撤销（5秒）" on={logic.undo.on} onChange={(on) => logic.undo.set(on)} />
));

export function SettingPage() {
  const logic = useLogic(SettingLogic, () => new SettingLogic());
  const showLogout = () => {
    // Has to run before the dialog opens. It clears the count of unsent steps left by an earlier
    // confirmation; with that count still set, the first "确定" would drop the waiting steps instead
    // of sending them.
    logic.askLogout();
    // The dialog gets the logic and not the counts, so the number of held orders can appear in it
    // after it has opened.
    void navigator.dialog(<LogoutDialog logic={logic} />, { name: 'LogoutDialog', role: 'alertdialog' });
  };
  return (
    <div className="page setting">
      <ProfileAppBar title="设置" />
      <div className="setting-scroll">
        <div className="setting-card setting-work-card">
          <SpeechSwitch logic={logic} />
          <UndoSwitch logic={logic} />
        </div>
        <div className="setting-card">
          <Entry label="隐私政策" onTap={() => open('PrivacyPage')} />
          <Entry label="信息收集说明" onTap={() => open('InformationCollectionInstructionsPage')} />
          <Entry label="第三方SDK信息" onTap={() => open('SDKInstructionPage')} />
          <Entry label="联系我们" onTap={() => void navigator.dialog(<ContactDialog />, { name: 'ContactDialog' })} />
          <Entry label="注销骑手身份" onTap={() => open('UnRegistryPage')} />
          <Entry label="版本" end={<span className="setting-version">{settings.version}</span>} />
        </div>
        <div className="setting-card setting-logout-row">
          <Entry label="退出登录" onTap={showLogout} end={null} />
        </div>
        <SingleGestureDetector className="setting-icp" onTap={() => open('IcpWebPage')}>
          {settings.icpFilingText}
        </SingleGestureDetector>
      </div>
    </div>
  );
}
