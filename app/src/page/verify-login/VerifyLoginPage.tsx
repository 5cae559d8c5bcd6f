/*
 * Connects the shared code page to the login logic and, through `onConfirm`, adds a way to sign in
 * besides the automatic submission.
 */
import { useRouteArgs } from '../../core/route';
import { phoneArg } from '../../component/sign-in/phoneRules';
import { CodePage, usePageLogic } from '../../component/verify-code/CodePage';
import { VerifyLoginLogic } from './VerifyLoginLogic';

export function VerifyLoginPage() {
  const args = useRouteArgs();
  const logic = usePageLogic(() => new VerifyLoginLogic(phoneArg(args)));
  return <CodePage logic={logic} title="验证码登录" maskedPhone onConfirm={() => void logic.confirm()} />;
}
