/*
 * Draws the form that binds a new phone number. Typed text goes to the logic object through its
 * change handlers and returns as the value of the inputs, so the logic owns what the fields show.
 * The submit button turns solid when phoneOver and codeOver are both true.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../core/route';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { PhoneCodeCard } from '../../component/verify-code/PhoneCodeCard';
import { ModifyPhoneLogic } from './ModifyPhoneLogic';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function ModifyPhonePage() {
  const logic = useLogic(ModifyPhoneLogic, () => new ModifyPhoneLogic());
  return <ModifyPhoneView logic={logic} />;
}

/**
 * The text, the count and both flags are read while this body renders, which is how mobx knows to
 * redraw it.
 */
const ModifyPhoneView = observer(function ModifyPhoneView({ logic }: { logic: ModifyPhoneLogic }) {
  const { state } = logic;
  return (
    <div className="page">
      <ProfileAppBar title="绑定新手机号" />
      <PhoneCodeCard
        phoneRow={
          <input
            className="phone-code-phone"
            aria-label="手机号"
            placeholder="请输入手机号"
            type="text"
            value={logic.phone.text}
            onChange={(e) => logic.onPhoneChanged(e.target.value)}
          />
        }
        code={logic.code}
        onCodeChanged={(text) => logic.onCodeChanged(text)}
        count={state.count}
        onSend={() => void logic.getModifyPhoneVerifyCode()}
        submitText="确认换绑"
        solid={state.phoneOver && state.codeOver}
        onSubmit={() => void logic.modifyPhone()}
      />
    </div>
  );
});
