/*
 * Draws the registration page: a phone field, the agreement row and the button that asks for a
 * code. The number lives in the logic's observable state, while the agreement mark is local to the
 * view and is handed to `register` on each tap. The page shows a busy layer as long as `isLoading`
 * is set.
 */
import { mdiArrowLeft, mdiClose, mdiLoginVariant } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { BusyLayer } from '../../component/BusyLayer';
import { ConsentRow } from '../../component/sign-in/ConsentRow';
import { MdiIcon } from '../../component/MdiIcon';
import { isValidPhone } from '../../component/sign-in/phoneRules';
import { RegistryLogic } from './RegistryLogic';
import '../../component/sign-in/signIn.css';
import './RegistryPage.css';

/**
 * The register button is never disabled; validity and agreement change only its class. `register`
 * decides what a tap does, which is how a tap without the mark can still bring up the reminder.
 */
function RegistryView() {
  const logic = useLogic(RegistryLogic, () => new RegistryLogic());
  const { state } = logic;
  // Agreement on the login page does not carry over; nothing here is stored.
  const [agreed, setAgreed] = useState(false);
  const phoneValid = isValidPhone(state.phone);
  // The clear button stays in the layout when the field is empty and is only made invisible, so it
  // also leaves the tab order and its handler does nothing.
  const hasText = state.phone.length > 0;
  return (
    <div className="signin-page registry-page">
      <header className="registry-bar">
        <button type="button" className="signin-back" aria-label="返回" onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} size="24px" />
        </button>
      </header>
      <div className="registry-column">
        <div className="registry-title">欢迎注册</div>
        <div className="signin-box registry-phone-box">
          <span className="registry-prefix">+86</span>
          <input className="signin-field" placeholder="输入手机号" inputMode="numeric" type="tel" aria-label="手机号"
            value={state.phone} onChange={(e) => logic.setPhone(e.target.value)} />
          <button type="button" className={hasText ? 'signin-icon signin-clear' : 'signin-icon signin-invisible'}
            aria-label="清除" tabIndex={hasText ? 0 : -1} onClick={() => { if (hasText) logic.setPhone(''); }}>
            <MdiIcon path={mdiClose} />
          </button>
        </div>
        <SingleGestureDetector className={phoneValid && agreed ? 'signin-wide-button registry-button registry-button-on' : 'signin-wide-button registry-button'}
          onTap={() => void logic.register(agreed)}>
          立即注册
        </SingleGestureDetector>
        <ConsentRow variant="small" agreed={agreed} onToggle={() => setAgreed(!agreed)} lead="已阅读并同意"
          servicePage="ServicePolicyPage" privacyPage="PrivacyPage" transition="cupertino" />
        <button type="button" className="signin-round registry-back-login" onClick={() => navigator.back()}>
          <span className="signin-round-icon"><MdiIcon path={mdiLoginVariant} /></span>
          <span>返回登录</span>
        </button>
      </div>
      {state.isLoading && <BusyLayer opacity={0.3} text="正在发送验证码" />}
    </div>
  );
}

/**
 * Without `observer` a change to `state.phone` or `state.isLoading` would not redraw the view, and
 * the controlled input would not show what was typed.
 */
const ObservedRegistryView = observer(RegistryView);

// The navigator draws plain function pages; the observer inside redraws on state changes.
export function RegistryPage() {
  return <ObservedRegistryView />;
}
