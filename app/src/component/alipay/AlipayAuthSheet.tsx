// The sheet that stands in for the Alipay app's authorisation screen (see platform/alipay.ts).
// Loaded with the first authorisation, like the web SDK it serves.
import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';
import './AlipayAuthSheet.css';

function AuthorisationSheet({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <div className="alipay-sheet">
      <div className="alipay-sheet-title" id={useTitleId()}>支付宝账户授权</div>
      <div className="alipay-sheet-text">应用申请获取你的支付宝头像、昵称，用于提现到你的支付宝账户</div>
      <button type="button" className="alipay-sheet-agree" onClick={() => onAnswer(true)}>同意授权</button>
      <button type="button" className="alipay-sheet-cancel" onClick={() => onAnswer(false)}>取消</button>
    </div>
  );
}

/** Presents the sheet and resolves with the holder's answer; closing it otherwise counts as "取消". */
export async function alipayAuthSheet(): Promise<boolean> {
  let answered = false;
  const answer = await navigator.sheet<boolean>(
    <AuthorisationSheet
      onAnswer={(agreed) => {
        if (answered) return;
        answered = true;
        navigator.back(agreed);
      }}
    />,
    { name: 'AlipayAuthSheet' },
  );
  return answer === true;
}
