import { DocumentPage, documentUrl } from '../privacy/DocumentPage';
import { SERVICE_POLICY_DOCUMENT } from '../service-policy/ServicePolicyPage';

export function YardlightServicePolicyPage() {
  return <DocumentPage title="Yardlight服务协议" url={documentUrl(SERVICE_POLICY_DOCUMENT)} />;
}
YardlightServicePolicyPage.routeName = 'YardlightServicePolicyPage';
