/*
 * Draws the old-number check and passes typing and taps to VerifyOldPhoneLogic. The outer function
 * makes the logic from the route arguments, and the inner observer redraws as the count and code
 * length change.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../core/route';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { PhoneCodeCard } from '../../component/verify-code/PhoneCodeCard';
import { VerifyOldPhoneLogic } from './VerifyOldPhoneLogic';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function VerifyOldPhonePage() {
  // A missing or non-text riderPhone becomes an empty string. Neither request sends this number,
  // so only the display depends on it.
  const logic = useLogic(VerifyOldPhoneLogic, (args) => new VerifyOldPhoneLogic(typeof args.riderPhone === 'string' ? args.riderPhone : ''));
  return <VerifyOldPhoneView logic={logic} />;
}

const VerifyOldPhoneView = observer(function VerifyOldPhoneView({ logic }: { logic: VerifyOldPhoneLogic }) {
  const { state } = logic;
  return (
    <div className="page">
      <ProfileAppBar title="验证旧手机号" />
      <PhoneCodeCard
        phoneRow={<input className="phone-code-phone" aria-label="手机号" value={state.riderPhone} readOnly />}
        code={logic.code}
        onCodeChanged={(text) => logic.onCodeChanged(text)}
        count={state.count}
        onSend={() => void logic.getOldPhoneVerifyCode()}
        submitText="验证"
        solid={state.codeLength === 4}
        onSubmit={() => void logic.verifyOldPhone()}
      />
    </div>
  );
});
