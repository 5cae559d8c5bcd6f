/*
 * Connects the shared code page to the cancellation logic; unlike the other code pages, it asks
 * for the phone number unmasked.
 */
import { useRouteArgs } from '../../core/route';
import { phoneArg } from '../../component/sign-in/phoneRules';
import { CodePage, usePageLogic } from '../../component/verify-code/CodePage';
import { VerifyUnRegistryLogic } from './VerifyUnRegistryLogic';

export function VerifyUnRegistryPage() {
  const args = useRouteArgs();
  const logic = usePageLogic(() => new VerifyUnRegistryLogic(phoneArg(args)));
  return <CodePage logic={logic} title="验证码注销" maskedPhone={false} />;
}
