/*
 * Draws the verification-code screen around a logic object that the caller creates and passes in.
 * Typed text goes to the logic, which submits it once four characters are in; the code and the
 * verifying flag come back through MobX state and redraw the page. The page opens the logic after
 * mounting and leaves it on unmount, so the same instance has to survive every render in between.
 */
import { mdiArrowLeft } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigator } from '../../core/navigator';
import { BusyLayer } from '../BusyLayer';
import { MdiIcon } from '../MdiIcon';
import { maskPhone } from '../sign-in/phoneRules';
import { CodeEntry } from './CodeInputRow';
import type { CodePageLogic } from './CodePageLogic';
import type { Countdown } from './Countdown';
import './CodePage.css';

/**
 * Masking cuts by position: 13800001234 gives 138****1234, and an empty phone still shows four
 * asterisks.
 */
export function phoneLine(phone: string, masked: boolean): string {
  return `短信验证码至 +86 ${masked ? maskPhone(phone) : phone}`;
}

/**
 * An observer of its own, since it reads the seconds: a tick redraws this line and not the whole
 * page.
 */
const ResendLine = observer(({ countdown, onResend }: { countdown: Countdown | undefined; onResend: () => void }) => {
  // A missing countdown counts as 0, so resending is offered at once.
  const seconds = countdown?.seconds ?? 0;
  if (seconds > 0) return <div className="code-page-countdown">{seconds}秒后重新发送</div>;
  // The logic ignores further taps while a resend is on its way.
  return <button type="button" className="code-page-resend" onClick={onResend}>重新发送</button>;
});

interface Props {
  logic: CodePageLogic;
  title: string;
  maskedPhone: boolean;
  /** Only the login code page has "确定". */
  onConfirm?: () => void;
}

export const CodePage = observer(({ logic, title, maskedPhone, onConfirm }: Props) => {
  useEffect(() => {
    // The cleanup below is returned even when opening is refused, so leave() must cope with a
    // logic that never started.
    if (!logic.open()) navigator.back();
    return () => logic.leave();
  }, [logic]);
  const { state } = logic;
  return (
    <div className="code-page">
      <header className="code-page-bar">
        <button type="button" className="code-page-back" aria-label="返回" onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} />
        </button>
        <h1 className="code-page-title">{title}</h1>
      </header>
      <div className="code-page-column">
        <div style={{ flex: 2 }} />
        <div className="code-page-heading">输入短信验证码</div>
        <div style={{ flex: 1 }} />
        <div className="code-page-phone">{phoneLine(logic.phone, maskedPhone)}</div>
        <div style={{ flex: 1 }} />
        <CodeEntry code={state.code} onChange={(text) => void logic.onCodeChanged(text)} />
        <div style={{ flex: 1 }} />
        {onConfirm && (
          <>
            <div><button type="button" className="code-page-confirm" onClick={onConfirm}>确定</button></div>
            <div style={{ flex: 1 }} />
          </>
        )}
        <ResendLine countdown={logic.countdown} onResend={() => void logic.resend()} />
        <div style={{ flex: 8 }} />
        <div style={{ flex: 1 }} />
      </div>
      {state.verifying && <BusyLayer opacity={0.5} text="正在校验验证码" />}
    </div>
  );
});

/** Holds a page's logic for as long as the page is shown. */
export function usePageLogic<T>(create: () => T): T {
  // React calls create for the first render only; values captured by later closures never reach
  // the logic.
  const [logic] = useState(create);
  return logic;
}
