/*
 * Draws the Alipay page from the logic's observable state. `hasAuthAli` picks between the
 * invitation to bind and the withdrawal form, so a binding that succeeds swaps the view in place,
 * without navigation. Taps and typing go to the logic, and its changes to the state redraw the
 * observers that read them. The components hold no state of their own.
 */
import { mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Spinner } from '../../core/Spinner';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { navigator } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { twoDecimals } from '../../record/yuan';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { AuthAliLogic } from './AuthAliLogic';
import { ChangeAccountSheet } from './ChangeAccountSheet';
import logo from './zhifubao.svg';
import './AuthAliPage.css';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function AuthAliPage() {
  // The route args carry the balance the form starts from; a missing or non-finite one counts as
  // 0.
  const logic = useLogic(AuthAliLogic, (args) => new AuthAliLogic(args));
  return <AuthAliView logic={logic} />;
}

/**
 * The busy layer is a sibling after the content, so it covers the unbound and the bound view
 * alike, and the form below keeps its typed amount.
 */
const AuthAliView = observer(function AuthAliView({ logic }: { logic: AuthAliLogic }) {
  const { state } = logic;
  return (
    <div className="page auth-ali-page">
      <ProfileAppBar title={state.hasAuthAli ? '提现' : '绑定支付宝'} />
      {state.hasAuthAli ? <Bound logic={logic} /> : <Unbound logic={logic} />}
      {state.isLoading && (
        <div className="auth-ali-busy" aria-busy="true">
          <Spinner color="#fff" />
        </div>
      )}
    </div>
  );
});

/**
 * No observer is needed here: it reads no state, and the parent replaces it once `hasAuthAli`
 * turns true.
 */
function Unbound({ logic }: { logic: AuthAliLogic }) {
  return (
    <div className="auth-ali-unbound">
      <img className="auth-ali-logo" src={logo} alt="支付宝" />
      <div className="auth-ali-unbound-text">未绑定支付宝账户</div>
      <SingleGestureDetector className="auth-ali-bind" onTap={() => void logic.bindAliPay()}>
        去绑定
      </SingleGestureDetector>
    </div>
  );
}

/**
 * The input is controlled: it shows what `filterAmountEdit` made of an edit, not the raw text. Its
 * ref lets the logic blur it before a sheet closes or a withdrawal starts. `disabled` follows the
 * same 'known' status that `withdraw` checks again itself.
 */
const Bound = observer(function Bound({ logic }: { logic: AuthAliLogic }) {
  const { state } = logic;
  return (
    <div className="auth-ali-bound">
      <SingleGestureDetector
        className="auth-ali-account"
        onTap={() => void navigator.sheet(<ChangeAccountSheet logic={logic} />, { name: 'ChangeAccountSheet', label: '支付宝账号' })}
      >
        <span className="auth-ali-account-text">提现到已绑定的支付宝账户</span>
        {state.aliAvatar !== '' && <img className="auth-ali-account-avatar" src={state.aliAvatar} alt="支付宝头像" />}
        <svg className="auth-ali-arrow" viewBox="0 0 24 24" aria-hidden="true"><path d={mdiChevronRight} /></svg>
      </SingleGestureDetector>
      <div className="auth-ali-card">
        <label className="auth-ali-card-title" htmlFor="auth-ali-amount">提现金额</label>
        <input
          id="auth-ali-amount"
          ref={logic.amountInput}
          className="auth-ali-amount"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="请输入提现金额"
          value={state.amount}
          onChange={(e) => logic.onAmountChanged(e.target.value)}
        />
        <AvailableBalance logic={logic} />
      </div>
      <div className="auth-ali-note">注意：所提现的金额必须大于0.1元</div>
      <SingleGestureDetector className="auth-ali-primary auth-ali-withdraw" disabled={state.balanceStatus !== 'known'}
        onTap={() => logic.withdrawTapped()}>
        提现
      </SingleGestureDetector>
    </div>
  );
});

/** The balance, or while it is read again after a withdrawal without an answer, that read and its retry. */
const AvailableBalance = observer(function AvailableBalance({ logic }: { logic: AuthAliLogic }) {
  const { state } = logic;
  if (state.balanceStatus === 'known') return <div className="auth-ali-available">可提现余额：{twoDecimals(state.balance)}元</div>;
  if (state.balanceStatus === 'loading') return <div className="auth-ali-available" role="status">可提现余额：加载中...</div>;
  // Only 'failed' is left here. The retry sets 'loading' before it asks the server, so this alert
  // gives way to the loading line at once.
  return (
    <div className="auth-ali-available auth-ali-available-failed" role="alert">
      <span>可提现余额加载失败</span>
      <SingleGestureDetector className="auth-ali-retry" onTap={() => logic.retryBalanceTapped()}>重试</SingleGestureDetector>
    </div>
  );
});
