import { makeAutoObservable } from 'mobx';
import { useLogic } from '../../core/route';
import { DocumentPage, documentUrl, SERVICE_POLICY_DOCUMENT } from '../../component/document/DocumentPage';

export class ServicePolicyState {
  constructor() {
    makeAutoObservable(this);
  }
}

/** Held while the page is shown; the page has no behaviour of its own. */
export class ServicePolicyLogic {
  readonly state = new ServicePolicyState();
}

export function ServicePolicyPage() {
  useLogic(ServicePolicyLogic, () => new ServicePolicyLogic());
  return <DocumentPage title="Yardlight服务协议" url={documentUrl(SERVICE_POLICY_DOCUMENT)} />;
}
