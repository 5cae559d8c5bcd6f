/*
 * Draws the phone entry step of the password reset and passes each action on to FindPasswordLogic.
 * Typed text goes through setPhone, which stores what phoneInput returns, and the field then shows
 * that stored value. A change of phone makes the logic recompute canNext, which colours the
 * button, while isLoading puts the busy layer on top.
 */
import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { BusyLayer } from '../../component/BusyLayer';
import { MdiIcon } from '../../component/MdiIcon';
import { FindPasswordLogic } from './FindPasswordLogic';
import '../../component/sign-in/signIn.css';
import './FindPasswordPage.css';

function FindPasswordView() {
  const logic = useLogic(FindPasswordLogic, () => new FindPasswordLogic());
  const { state } = logic;
  // With an empty field the clear button keeps its place in the row, but it leaves the tab order
  // and its click does nothing.
  const hasText = state.phone.length > 0;
  // The "下一步" button is never disabled: canNext only changes its class, and next() itself turns an
  // invalid number away.
  return (
    <div className="signin-page find-password-page">
      {state.isEditing && (
        <div className="signin-editing-layer" data-testid="editing-layer"
          onClick={() => { logic.setEditing(false); (document.activeElement as HTMLElement | null)?.blur(); }} />
      )}
      <header className="find-password-bar">
        <button type="button" className="signin-back" aria-label="返回" onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} size="24px" />
        </button>
      </header>
      <div className="find-password-column">
        <div className="find-password-title">找回密码</div>
        <div className="signin-box">
          <span className="signin-icon signin-invisible"><MdiIcon path={mdiClose} /></span>
          <input className="signin-field" placeholder="输入手机号" inputMode="numeric" type="tel" aria-label="手机号"
            value={state.phone} onChange={(e) => logic.setPhone(e.target.value)} onFocus={() => logic.setEditing(true)} />
          <button type="button" className={hasText ? 'signin-icon signin-clear' : 'signin-icon signin-invisible'}
            aria-label="清除" tabIndex={hasText ? 0 : -1} onClick={() => { if (hasText) logic.setPhone(''); }}>
            <MdiIcon path={mdiClose} />
          </button>
        </div>
        <button type="button" className={state.canNext ? 'signin-wide-button orange-button orange-button-on' : 'signin-wide-button orange-button'}
          onClick={() => void logic.next()}>
          下一步
        </button>
      </div>
      {state.isLoading && <BusyLayer opacity={0.3} text="正在发送验证码" />}
    </div>
  );
}

/**
 * Without the observer wrapper, changes to the logic's state would not redraw the view.
 */
const ObservedFindPasswordView = observer(FindPasswordView);

// The navigator draws plain function pages; the observer inside redraws on state changes.
export function FindPasswordPage() {
  return <ObservedFindPasswordView />;
}
