/*
 * Draws the two prompts that ask the rider to agree to the policies: a consent box and a shorter
 * sheet. Both hand their buttons to the LoginLogic passed in, and only the box offers a refusal. A
 * document link opens over the prompt with a callback that brings the same prompt back if
 * agreement is still missing.
 */
import type { ReactNode } from 'react';
import { registry } from '../../core/registry';
import type { RouteName } from '../../core/navigator';
import { useTitleId } from '../../core/route';
import { openDocumentOverOverlay } from '../../component/sign-in/documentLinks';
import { LoginLogic } from './LoginLogic';

/** A blue document name inside running text. */
export function DocLink({ children, onOpen }: { children: ReactNode; onOpen: () => void }) {
  // A span flows with the sentence but has no keyboard behaviour of its own, so tabIndex makes it
  // focusable and Enter is handled here.
  return (
    <span className="login-doc-link" role="link" tabIndex={0} onClick={onOpen}
      onKeyDown={(e) => { if (e.key === 'Enter') onOpen(); }}>
      {children}
    </span>
  );
}

/** The personal-information consent box; a tap outside it does nothing. */
export function ConsentDialog({ logic }: { logic: LoginLogic }) {
  const titleId = useTitleId();
  // The identity check matters because the login page may have been closed or replaced while the
  // document was open; without it, an old logic could put its dialog over another page.
  const open = (page: RouteName) => openDocumentOverOverlay(page, () => {
    // Back on a login page that still waits for consent: ask again.
    if (registry.tryFind(LoginLogic) === logic && !logic.state.isAgree) logic.showConsentDialog();
  });
  const privacy = () => open('PrivacyPage');
  const service = () => open('YardlightServicePolicyPage');
  return (
    <div className="consent-dialog">
      <div className="consent-dialog-title" id={titleId}>个人信息保护指引</div>
      <p className="consent-dialog-bold">
        感谢您使用Tarvo! 我们将依据<DocLink onOpen={privacy}>《隐私政策》</DocLink>和
        <DocLink onOpen={service}>《服务协议》</DocLink>
        来帮助您了解我们在收集、使用、存储和共享您个人信息的情况以及您享有的相关权利。
      </p>
      <div className="consent-dialog-points">
        <p>1、您可以通过查看《隐私政策》来了解我们可能收集、使用的您的个人信息情况;</p>
        <p>2、基于您的明示授权，我们可能调用您的重要设备权限。我们将在首次调用时逐项询问您是否允许使用该权限，您有权拒绝或取消授权;</p>
        <p>3、我们会采取业界先进的安全措施保护您的信息安全;</p>
        <p>4、您可以查询、更正、删除、撤回授权您的个人信息，我们也提供账户注销的渠道。</p>
      </div>
      <p className="consent-dialog-bold">
        阅读<DocLink onOpen={privacy}>《隐私保护指引》</DocLink>和<DocLink onOpen={service}>《服务协议》</DocLink>
      </p>
      <div className="consent-dialog-buttons">
        <button type="button" className="consent-agree" onClick={() => logic.agreeAndClose()}>同意并继续</button>
        <button type="button" className="consent-disagree" onClick={() => logic.disagree()}>不同意</button>
      </div>
    </div>
  );
}

/** The sheet that asks for agreement when the rider touches the page without having agreed. */
export function AgreeSheet({ logic }: { logic: LoginLogic }) {
  const titleId = useTitleId();
  const open = (page: RouteName) => openDocumentOverOverlay(page, () => {
    // isAgree is read when the callback runs, not when the link is tapped, so an agreement given
    // in between keeps the sheet away.
    if (registry.tryFind(LoginLogic) === logic && !logic.state.isAgree) logic.showAgreeView();
  });
  return (
    <div className="agree-sheet">
      <div className="agree-sheet-title" id={titleId}>服务协议和隐私协议</div>
      <p className="agree-sheet-text">
        {'进入下一步之前，请先阅读并同意 '}<DocLink onOpen={() => open('PrivacyPage')}>《隐私政策》</DocLink>和
        <DocLink onOpen={() => open('YardlightServicePolicyPage')}>《服务协议》</DocLink>，未注册手机号请先前往注册。
      </p>
      <button type="button" className="agree-sheet-button" onClick={() => logic.agreeAndClose()}>同意并继续</button>
    </div>
  );
}
