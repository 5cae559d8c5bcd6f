// Placeholder until the workbench lands.
export function IndexPage() {
  return (
    <div className="page">
      <h1 className="page-title">工作台</h1>
    </div>
  );
}
IndexPage.routeName = 'IndexPage';
