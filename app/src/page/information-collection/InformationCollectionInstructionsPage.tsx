import { DocumentPage, documentUrl } from '../privacy/DocumentPage';

export function InformationCollectionInstructionsPage() {
  return <DocumentPage title="信息收集说明" url={documentUrl('Message CollectionInstruct.html')} />;
}
InformationCollectionInstructionsPage.routeName = 'InformationCollectionInstructionsPage';
