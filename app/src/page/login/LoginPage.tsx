/*
 * Draws the login page from LoginLogic's state and passes taps and typing back to the logic,
 * keeping no state of its own. The phone input exists only while the agreement is ticked; its text
 * lives in the logic's state and so survives unticking. LoginPage is a plain function for the
 * navigator, and the observer inside it redraws when a state field read during rendering changes.
 */
import { mdiClose, mdiLockOutline, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../core/route';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { AgreeSheet, ConsentDialog } from './ConsentDialog';
import { BusyLayer } from '../../component/BusyLayer';
import { ConsentRow } from '../../component/sign-in/ConsentRow';
import { LoginLogic } from './LoginLogic';
import { MdiIcon } from '../../component/MdiIcon';
import '../../component/sign-in/signIn.css';
import './LoginPage.css';

function LoginView() {
  const logic = useLogic(LoginLogic, () => {
    // The two closures refer to the constant being initialised. That works because they run only
    // when a dialog is drawn, after the constructor has returned; calling either one inside the
    // constructor would throw. The explicit type is there because the initialiser mentions its own
    // variable.
    const created: LoginLogic = new LoginLogic({
      consentDialog: () => <ConsentDialog logic={created} />,
      agreeSheet: () => <AgreeSheet logic={created} />,
    });
    return created;
  });
  const { state } = logic;
  // Decides whether the cross is visible, reachable with Tab and active. On an empty field its
  // click is not stopped and goes on to the phone box like any other tap.
  const hasText = state.phone.length > 0;
  // Affects the look only. The button calls login() in either case, so that a tap on the pale
  // button can still explain what is missing.
  const enabled = state.canLogin && state.isAgree;
  const blur = () => {
    // The input has no onBlur handler, so dropping the focus alone would leave isEditing true and
    // the editing layer in place. Both steps are needed: one removes the layer, the other closes
    // the keyboard.
    logic.setEditing(false);
    (document.activeElement as HTMLElement | null)?.blur();
  };
  return (
    <div className="signin-page login-page">
      {state.isEditing && <div className="signin-editing-layer" data-testid="editing-layer" onClick={blur} />}
      <div className="login-column">
        <div className="login-title">Tarvo</div>
        <SingleGestureDetector className="signin-box login-phone-box" role="group" label="手机号"
          onTap={() => logic.tapPhoneBox()}>
          <span className="signin-icon signin-invisible"><MdiIcon path={mdiClose} /></span>
          {state.isAgree ? (
            <input className="signin-field login-phone-field" placeholder="输入手机号" inputMode="numeric" type="tel"
              aria-label="手机号" value={state.phone} onChange={(e) => logic.setPhone(e.target.value)}
              onFocus={() => logic.setEditing(true)} onClick={() => logic.setEditing(true)} />
          ) : <span className="signin-field" />}
          <button type="button" className={hasText ? 'signin-icon signin-clear' : 'signin-icon signin-invisible'}
            aria-label="清除" tabIndex={hasText ? 0 : -1}
            onClick={(e) => { if (hasText) { e.stopPropagation(); logic.setPhone(''); } }}>
            <MdiIcon path={mdiClose} />
          </button>
        </SingleGestureDetector>
        <SingleGestureDetector className={enabled ? 'login-button login-button-on' : 'login-button'}
          onTap={() => void logic.login()}>
          登录
        </SingleGestureDetector>
        <ConsentRow variant="login" agreed={state.isAgree} onToggle={() => logic.toggleAgree()} lead="我已阅读并同意"
          servicePage="YardlightServicePolicyPage" privacyPage="PrivacyPage" />
      </div>
      <div className="login-bottom">
        <button type="button" className="signin-round" onClick={() => logic.openRegistry()}>
          <span className="signin-round-icon"><MdiIcon path={mdiPlus} /></span>
          <span>注册</span>
        </button>
        <button type="button" className="signin-round" onClick={() => logic.openPasswordLogin()}>
          <span className="signin-round-icon"><MdiIcon path={mdiLockOutline} /></span>
          <span>密码登录</span>
        </button>
      </div>
      {state.isSending && <BusyLayer opacity={0.3} text="正在发送验证码" />}
    </div>
  );
}

const ObservedLoginView = observer(LoginView);

// The navigator draws plain function pages; the observer inside redraws on state changes.
export function LoginPage() {
  return <ObservedLoginView />;
}
