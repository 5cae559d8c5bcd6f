/*
 * Shows the service agreement in the shared document page under a fixed title.
 */
import { DocumentPage, documentUrl, SERVICE_POLICY_DOCUMENT } from '../../component/document/DocumentPage';

export function YardlightServicePolicyPage() {
  return <DocumentPage title="Yardlight服务协议" url={documentUrl(SERVICE_POLICY_DOCUMENT)} />;
}
