/*
 * Connects the shared code page to the password-reset logic, taking the phone number from the
 * route arguments and asking for it to be masked.
 */
import { useRouteArgs } from '../../core/route';
import { phoneArg } from '../../component/sign-in/phoneRules';
import { CodePage, usePageLogic } from '../../component/verify-code/CodePage';
import { VerifyFindPasswordLogic } from './VerifyFindPasswordLogic';

export function VerifyFindPasswordPage() {
  const args = useRouteArgs();
  const logic = usePageLogic(() => new VerifyFindPasswordLogic(phoneArg(args)));
  return <CodePage logic={logic} title="验证码登录" maskedPhone />;
}
