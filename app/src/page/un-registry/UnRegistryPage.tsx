// Placeholder until this page lands.
export function UnRegistryPage() {
  return (
    <div className="page">
      <h1 className="page-title">注销账号</h1>
    </div>
  );
}
UnRegistryPage.routeName = 'UnRegistryPage';
