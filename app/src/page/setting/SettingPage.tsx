// Placeholder until this page lands.
export function SettingPage() {
  return (
    <div className="page">
      <h1 className="page-title">设置</h1>
    </div>
  );
}
SettingPage.routeName = 'SettingPage';
