// The identity review form. Every field stays editable in every review state, and "提交" may be
// used again at any time; the status block only tells the rider where the review stands.
import { mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { useLogic } from '../../core/route';
import { SexType } from '../../record/SexType';
import { MdiIcon } from '../../component/MdiIcon';
import { AuthLogic } from './AuthLogic';
import { AuthPhotoTile } from './AuthPhotoTile';
import { openSchoolCampusPicker, openSchoolPicker } from './AuthPickers';
import type { AuthState } from './AuthState';
import type { TextFieldController } from './TextFieldController';
import './AuthPage.css';

/**
 * Draws nothing for an approved rider, who has submitted and so passes the isSubmitAuth check in
 * AuthView. The 'notSubmitted' status is held back by that same check.
 */
const ReviewStatus = observer(({ state }: { state: AuthState }) => {
  if (state.reviewStatus === 'underReview') return <div className="auth-page-status-title">审核中...</div>;
  // Approval takes precedence in the state's getter: with isSubmitAuth and isRejected both true
  // this branch runs only while isApproved is false.
  if (state.reviewStatus === 'rejected') {
    return (
      <>
        <div className="auth-page-status-title">审核不通过</div>
        <div className="auth-page-status-reason">原因：{state.rejectedReason}</div>
      </>
    );
  }
  return null;
});

/**
 * A controlled input whose text lives in the field controller: typing calls setText, and the
 * observer redraws with the new text. The inline ref is a new function on each render, so React
 * calls the old one with null and then the new one with the element. After a render the controller
 * holds the current input, and after unmounting it holds null, which unfocus tolerates.
 */
const TextRow = observer(({ label, hint, field }: { label: string; hint: string; field: TextFieldController }) => (
  <label className="auth-page-row">
    <span className="auth-page-label">{label}</span>
    <input
      ref={(el) => field.attach(el)}
      className="auth-page-input"
      type="text"
      placeholder={hint}
      value={field.text}
      onChange={(e) => field.setText(e.target.value)}
    />
  </label>
));

const SexRow = observer(({ logic }: { logic: AuthLogic }) => (
  <div className="auth-page-row" role="radiogroup" aria-label="性别">
    <span className="auth-page-label">性别</span>
    <div className="auth-page-sex-options">
      {SexType.values.map((sex) => {
        // Compared by identity, so the state has to hold one of the SexType.values objects; an
        // equal-looking copy would leave both radios unchecked.
        const checked = logic.state.sexType === sex;
        return (
          <button
            key={sex.name}
            type="button"
            role="radio"
            aria-checked={checked}
            className="auth-page-sex-option"
            onClick={() => {
              // Blurs the text rows before the choice is stored, as the school and campus pickers
              // also do before they open.
              logic.unfocusInputs();
              logic.setSexType(sex);
            }}
          >
            <span className={checked ? 'auth-page-radio auth-page-radio-on' : 'auth-page-radio'} />
            {sex.label}
          </button>
        );
      })}
    </div>
  </div>
));

/**
 * An empty string stands for "nothing chosen": the row then shows the hint with the extra hint
 * class. With value '' and hint 请选择学校 the rider sees 请选择学校; once a school is chosen, its name
 * takes that place.
 */
function ChoiceRow({ label, value, hint, onTap }: { label: string; value: string; hint: string; onTap: () => void }) {
  return (
    <SingleGestureDetector className="auth-page-row auth-page-choice" label={label} onTap={onTap}>
      <span className="auth-page-label">{label}</span>
      <span className={value === '' ? 'auth-page-choice-value auth-page-hint' : 'auth-page-choice-value'}>{value === '' ? hint : value}</span>
      <MdiIcon block path={mdiChevronRight} size="var(--mini-x-text)" color="#9e9e9e" />
    </SingleGestureDetector>
  );
}

/**
 * Gets the controller through useLogic and passes it, or parts of its state, down to the rows. The
 * state object itself is never swapped; redraws come from reading its observable fields during
 * render, so a field must be read inside an observer to keep the screen current.
 */
const AuthView = observer(() => {
  const logic = useLogic(AuthLogic, () => new AuthLogic());
  const { state } = logic;
  return (
    <div className="page auth-page">
      <header className="auth-page-bar">
        <h1 className="auth-page-title">填写认证信息</h1>
        <button type="button" className="auth-page-submit" onClick={() => void logic.submitAuth()}>提交</button>
      </header>
      <div className="auth-page-body">
        <div className="auth-page-intro">以下信息将用作系统审核，请正确填写以下信息</div>
        {state.isSubmitAuth && <ReviewStatus state={state} />}
        <TextRow label="昵称" hint="请输入昵称" field={logic.nicknameInput} />
        <TextRow label="学号" hint="请输入学号" field={logic.snoInput} />
        <div className="auth-page-row auth-page-photos">
          <AuthPhotoTile logic={logic} side="front" label="身份证人像面" emptyText="上传身份证人像面" slot={state.legalPersonFrontImage} />
          <AuthPhotoTile logic={logic} side="back" label="身份证国徽面" emptyText="上传身份证国徽面" slot={state.legalPersonBackImage} />
        </div>
        <SexRow logic={logic} />
        <ChoiceRow label="学校" value={state.school.schoolName} hint="请选择学校" onTap={() => void openSchoolPicker(logic)} />
        <ChoiceRow label="校区" value={state.schoolCampus.schoolCampusName} hint="请选择校区" onTap={() => void openSchoolCampusPicker(logic)} />
        <SingleGestureDetector className="auth-page-logout" onTap={() => void logic.logout()}>退出登录</SingleGestureDetector>
        <div className="auth-page-bottom" />
      </div>
    </div>
  );
});

// The navigator draws pages from plain function components.
export function AuthPage() {
  // The observer call returns a React.memo object rather than a callable function, hence this thin
  // wrapper around AuthView.
  return <AuthView />;
}
