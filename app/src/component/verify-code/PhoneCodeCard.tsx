// The card shared by both phone-change pages: the number row, a separator, and the code row with
// its send button, then the wide button that cross-fades to solid once it can be used.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SingleGestureDetector } from '../SingleGestureDetector';
import type { TextField } from './codeCountdown';
import './PhoneCodeCard.css';

interface Props {
  phoneRow: ReactNode;
  code: TextField;
  onCodeChanged: (text: string) => void;
  count: number;
  onSend: () => void;
  submitText: string;
  solid: boolean;
  onSubmit: () => void;
}

export const PhoneCodeCard = observer(function PhoneCodeCard({ phoneRow, code, onCodeChanged, count, onSend, submitText, solid, onSubmit }: Props) {
  return (
    <div className="phone-code">
      <div className="phone-code-card">
        <label className="phone-code-row">
          <span className="phone-code-label">手机号</span>
          {phoneRow}
        </label>
        <div className="phone-code-separator" />
        <div className="phone-code-row">
          <span className="phone-code-label">验证码</span>
          <input
            className="phone-code-input"
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            maxLength={4}
            value={code.text}
            onChange={(e) => onCodeChanged(e.target.value)}
          />
          <SingleGestureDetector className={count === 0 ? 'phone-code-send' : 'phone-code-send phone-code-send-waiting'} onTap={onSend} disabled={count !== 0}>
            {count === 0 ? '发送验证码' : `${count}s后重发`}
          </SingleGestureDetector>
        </div>
      </div>
      {/* A pale button takes no tap, so it does not start the two-second guard either. */}
      <SingleGestureDetector className={solid ? 'phone-code-submit phone-code-submit-solid' : 'phone-code-submit'} onTap={onSubmit} disabled={!solid}>
        {submitText}
      </SingleGestureDetector>
    </div>
  );
});
