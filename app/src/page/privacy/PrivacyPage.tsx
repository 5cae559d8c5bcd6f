// Placeholder until this page lands.
export function PrivacyPage() {
  return (
    <div className="page">
      <h1 className="page-title">隐私政策</h1>
    </div>
  );
}
PrivacyPage.routeName = 'PrivacyPage';
