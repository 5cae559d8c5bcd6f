/*
 * Connects the shared code page to the registration logic, with a masked phone number that comes
 * from the route arguments.
 */
import { useRouteArgs } from '../../core/route';
import { phoneArg } from '../../component/sign-in/phoneRules';
import { CodePage, usePageLogic } from '../../component/verify-code/CodePage';
import { VerifyRegistryLogic } from './VerifyRegistryLogic';

export function VerifyRegistryPage() {
  const args = useRouteArgs();
  const logic = usePageLogic(() => new VerifyRegistryLogic(phoneArg(args)));
  return <CodePage logic={logic} title="验证码注册" maskedPhone />;
}
