// Placeholder until the sign-in pages land.
export function LoginPage() {
  return (
    <div className="page">
      <h1 className="page-title">登录</h1>
    </div>
  );
}
LoginPage.routeName = 'LoginPage';
