// Placeholder until the verification page lands.
export function AuthPage() {
  return (
    <div className="page">
      <h1 className="page-title">骑手认证</h1>
    </div>
  );
}
AuthPage.routeName = 'AuthPage';
