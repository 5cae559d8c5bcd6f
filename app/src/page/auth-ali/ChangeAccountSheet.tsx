/*
 * Shows the bound account's avatar and nickname and offers to bind another. An empty avatar draws
 * no image. The tap goes to the logic's `changeAccount`, which navigates back before it starts the
 * binding.
 */
import { observer } from 'mobx-react-lite';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import type { AuthAliLogic } from './AuthAliLogic';

/** The bound account and the way to bind another; redrawn while it is open. */
export const ChangeAccountSheet = observer(function ChangeAccountSheet({ logic }: { logic: AuthAliLogic }) {
  const { state } = logic;
  return (
    <div className="auth-ali-sheet">
      {state.aliAvatar !== '' && <img className="auth-ali-sheet-avatar" src={state.aliAvatar} alt="支付宝头像" />}
      <div className="auth-ali-sheet-nickname">{state.aliNickname}</div>
      <SingleGestureDetector className="auth-ali-primary" onTap={() => logic.changeAccount()}>
        更换支付宝账号
      </SingleGestureDetector>
    </div>
  );
});
