/*
 * Draws the password sign-in form and connects it to PasswordLoginLogic. Inputs, eye button,
 * consent row and buttons report to the logic, and the observer wrapper redraws the view when the
 * state it read has changed. The page holds no form values itself.
 */
import { mdiArrowLeft, mdiEyeOffOutline, mdiEyeOutline, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { BusyLayer } from '../../component/BusyLayer';
import { ConsentRow } from '../../component/sign-in/ConsentRow';
import { MdiIcon } from '../../component/MdiIcon';
import { PasswordLoginLogic } from './PasswordLoginLogic';
import '../../component/sign-in/signIn.css';
import './PasswordLoginPage.css';

function PasswordLoginView() {
  const logic = useLogic(PasswordLoginLogic, () => new PasswordLoginLogic());
  const { state } = logic;
  // Only chooses the button's look. The button stays clickable, because a tap without consent has
  // to reach login() for its message to appear.
  const enabled = state.canLogin && state.isAgree;
  // Shared by both inputs. Focus brings up the editing layer; a tap on that layer clears the flag
  // and blurs the active element, so flag and focus end together.
  const editing = () => logic.setEditing(true);
  // Both inputs are controlled: what they show is the state, so the phone field displays the
  // result of phoneInput rather than the raw keystrokes. The eye button swaps the input's type and
  // leaves its value alone.
  return (
    <div className="signin-page password-login-page">
      {state.isEditing && (
        <div className="signin-editing-layer" data-testid="editing-layer"
          onClick={() => { logic.setEditing(false); (document.activeElement as HTMLElement | null)?.blur(); }} />
      )}
      <div className="password-login-top">
        <button type="button" className="signin-back password-login-back" aria-label="返回" onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} />
        </button>
      </div>
      <div className="password-login-column">
        <div className="password-login-title">密码登录</div>
        <div className="signin-box">
          <input className="signin-field" placeholder="请输入手机号" inputMode="numeric" type="tel" aria-label="手机号"
            value={state.phone} onChange={(e) => logic.setPhone(e.target.value)} onFocus={editing} />
        </div>
        <div className="signin-box password-login-password-box">
          <button type="button" className="signin-icon password-login-eye" onClick={() => logic.toggleSeePassword()}
            aria-label={state.canSeePassword ? '隐藏密码' : '显示密码'} aria-pressed={state.canSeePassword}>
            <MdiIcon path={state.canSeePassword ? mdiEyeOutline : mdiEyeOffOutline} />
          </button>
          <input className="signin-field" placeholder="请输入密码" aria-label="密码" autoComplete="current-password"
            type={state.canSeePassword ? 'text' : 'password'} value={state.password}
            onChange={(e) => logic.setPassword(e.target.value)} onFocus={editing} />
        </div>
        <button type="button" className={enabled ? 'signin-wide-button password-login-button password-login-button-on' : 'signin-wide-button password-login-button'}
          onClick={() => void logic.login()}>
          登录
        </button>
        <ConsentRow variant="small" agreed={state.isAgree} onToggle={() => logic.toggleAgree()} lead="已阅读并同意"
          servicePage="ServicePolicyPage" privacyPage="PrivacyPage" />
      </div>
      <div className="password-login-bottom">
        <button type="button" className="signin-round" onClick={() => logic.openFindPassword()}>
          <span className="signin-round-icon"><MdiIcon path={mdiMagnify} /></span>
          <span>找回密码</span>
        </button>
      </div>
      {state.isLoading && <BusyLayer opacity={0.5} />}
    </div>
  );
}

/**
 * Wrapped once at module level, which keeps the component type stable. Wrapping inside
 * PasswordLoginPage would create a new type on each render, and React would remount the form and
 * drop the focus.
 */
const ObservedPasswordLoginView = observer(PasswordLoginView);

// The navigator draws plain function pages; the observer inside redraws on state changes.
export function PasswordLoginPage() {
  return <ObservedPasswordLoginView />;
}
