// Placeholder until this page lands.
export function VerifyUnRegistryPage() {
  return (
    <div className="page">
      <h1 className="page-title">验证码</h1>
    </div>
  );
}
VerifyUnRegistryPage.routeName = 'VerifyUnRegistryPage';
