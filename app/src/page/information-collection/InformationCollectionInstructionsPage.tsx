/*
 * Shows one fixed document, chosen by file name, in the shared DocumentPage.
 */
import { DocumentPage, documentUrl } from '../../component/document/DocumentPage';

export function InformationCollectionInstructionsPage() {
  return <DocumentPage title="信息收集说明" url={documentUrl('Message CollectionInstruct.html')} />;
}
