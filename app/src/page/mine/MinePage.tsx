// Placeholder until this page lands.
export function MinePage() {
  return (
    <div className="page">
      <h1 className="page-title">我的</h1>
    </div>
  );
}
MinePage.routeName = 'MinePage';
