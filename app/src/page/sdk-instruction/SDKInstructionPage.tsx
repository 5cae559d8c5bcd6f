import { DocumentPage, documentUrl } from '../../component/document/DocumentPage';

/** Opened by "第三方SDK信息"; the document itself is titled as a privacy policy. */
export function SDKInstructionPage() {
  return <DocumentPage title="隐私政策" url={documentUrl('SDKInstruction.html')} />;
}
