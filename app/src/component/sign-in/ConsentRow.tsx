import { mdiCheck } from '@mdi/js';
import type { RouteName, Transition } from '../../core/navigator';
import { openDocument } from './documentLinks';
import { MdiIcon } from '../MdiIcon';

interface Props {
  agreed: boolean;
  onToggle: () => void;
  lead: string;
  servicePage: RouteName;
  privacyPage: RouteName;
  transition?: Transition;
  /** "login" draws the thin-ringed mark of the login page, "small" the 20 × 20 mark of the others. */
  variant: 'login' | 'small';
}

/** The check mark and the agreement line with its two document links. */
export function ConsentRow({ agreed, onToggle, lead, servicePage, privacyPage, transition, variant }: Props) {
  return (
    <div className={`consent-row consent-row-${variant}`}>
      <button type="button" role="checkbox" aria-checked={agreed} aria-label="同意服务协议和隐私保护指引"
        className={agreed ? 'consent-mark consent-mark-on' : 'consent-mark'} onClick={onToggle}>
        {agreed && <MdiIcon path={mdiCheck} size="80%" />}
      </button>
      <span className="consent-row-text">
        {lead}
        <span className="consent-row-link" role="link" onClick={() => void openDocument(servicePage, transition)}>服务协议</span>
        和
        <span className="consent-row-link" role="link" onClick={() => void openDocument(privacyPage, transition)}>隐私保护指引</span>
      </span>
    </div>
  );
}
