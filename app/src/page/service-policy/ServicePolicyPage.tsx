// Placeholder until this page lands.
export function ServicePolicyPage() {
  return (
    <div className="page">
      <h1 className="page-title">Yardlight服务协议</h1>
    </div>
  );
}
ServicePolicyPage.routeName = 'ServicePolicyPage';
