/*
 * Draws the page where a rider types a new password twice. Both boxes share one
 * `SetNewPasswordLogic`: each change goes through `setEntry`, which filters the text and
 * recomputes `canNext`, and that lights the confirm button. The button can be tapped at any time,
 * since `confirm` itself refuses entries that don't qualify.
 */
import { mdiClose, mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../core/route';
import { MdiIcon } from '../../component/MdiIcon';
import { SetNewPasswordLogic, type Entry } from './SetNewPasswordLogic';
import '../../component/sign-in/signIn.css';
import './SetNewPasswordPage.css';

/**
 * One box for either entry; `entry` picks the text, visibility flag and hint. The input is
 * controlled, so it shows what `setEntry` kept: typing "-" after "abc" empties the box. Focusing
 * it sets `isEditing`, which puts up the layer whose tap clears the flag and takes focus from the
 * field.
 */
const EntryBox = observer(({ logic, entry }: { logic: SetNewPasswordLogic; entry: Entry }) => {
  const { state } = logic;
  const value = entry === 'first' ? state.password : state.passwordAgain;
  const visible = entry === 'first' ? state.canSeePassword : state.canSeePasswordAgain;
  const hint = entry === 'first' ? '输入新密码' : '再次输入新密码';
  return (
    <div className="signin-box set-new-password-box">
      <button type="button" className="signin-icon" onClick={() => logic.toggleSee(entry)}
        aria-label={visible ? '隐藏密码' : '显示密码'} aria-pressed={visible}>
        <MdiIcon path={visible ? mdiEyeOutline : mdiEyeOffOutline} />
      </button>
      <input className="signin-field" placeholder={hint} aria-label={hint} autoComplete="new-password"
        type={visible ? 'text' : 'password'} value={value}
        onChange={(e) => logic.setEntry(entry, e.target.value)} onFocus={() => logic.setEditing(true)} />
      <button type="button" className={value ? 'signin-icon signin-clear' : 'signin-icon signin-invisible'}
        aria-label="清除" tabIndex={value ? 0 : -1} onClick={() => { if (value) logic.setEntry(entry, ''); }}>
        <MdiIcon path={mdiClose} />
      </button>
    </div>
  );
});

/**
 * Phone number and code come from the route's arguments and stay fixed for the life of the logic.
 */
function SetNewPasswordView() {
  // The number and the code that "/verifyCode" accepted.
  const logic = useLogic(SetNewPasswordLogic, (args) => new SetNewPasswordLogic(textArg(args.phone), textArg(args.verifyCode)));
  const { state } = logic;
  return (
    <div className="signin-page set-new-password-page">
      {state.isEditing && (
        <div className="signin-editing-layer" data-testid="editing-layer"
          onClick={() => { logic.setEditing(false); (document.activeElement as HTMLElement | null)?.blur(); }} />
      )}
      <div className="set-new-password-column">
        <div className="find-password-title set-new-password-title">设置新密码</div>
        <EntryBox logic={logic} entry="first" />
        <EntryBox logic={logic} entry="second" />
        <div className="set-new-password-rule">密码长度为6-20位 只包含数字大小写字母_.</div>
        <button type="button" className={state.canNext ? 'signin-wide-button orange-button orange-button-on' : 'signin-wide-button orange-button'}
          onClick={() => void logic.confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

const ObservedSetNewPasswordView = observer(SetNewPasswordView);

// The navigator draws plain function pages; the observer inside redraws on state changes.
export function SetNewPasswordPage() {
  return <ObservedSetNewPasswordView />;
}

/**
 * Route arguments are untyped. Anything but a string becomes an empty text, so a code passed as
 * the number 4321 would be lost; callers must pass strings.
 */
function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
