// Placeholder until this page lands.
export function PersonInfoPage() {
  return (
    <div className="page">
      <h1 className="page-title">个人信息</h1>
    </div>
  );
}
PersonInfoPage.routeName = 'PersonInfoPage';
