import type { Page } from '../../core/navigator';
import { CodePage, usePageLogic } from '../../component/verify-code/CodePage';
import { VerifyFindPasswordLogic } from './VerifyFindPasswordLogic';

export function VerifyFindPasswordPage({ phone }: { phone: string }) {
  const logic = usePageLogic(() => new VerifyFindPasswordLogic(phone));
  return <CodePage logic={logic} title="验证码登录" maskedPhone />;
}

/** The page is made for one number; it is not read from route arguments. */
export function verifyFindPasswordPage(phone: string): Page {
  const ForPhone = () => <VerifyFindPasswordPage phone={phone} />;
  return Object.assign(ForPhone, { routeName: 'VerifyFindPasswordPage' });
}
