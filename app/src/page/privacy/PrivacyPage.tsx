import { makeAutoObservable } from 'mobx';
import { useLogic } from '../../core/route';
import { settings } from '../../core/settings';
import { DocumentPage } from '../../component/document/DocumentPage';

export class PrivacyState {
  constructor() {
    makeAutoObservable(this);
  }
}

/** Held while the page is shown; the page has no behaviour of its own. */
export class PrivacyLogic {
  readonly state = new PrivacyState();
}

export function PrivacyPage() {
  useLogic(PrivacyLogic, () => new PrivacyLogic());
  return <DocumentPage title="隐私政策" url={settings.privacyPolicyUrl} centreTitle />;
}
