// What is left when the rider declines consent in a browser: a web page cannot close itself, so
// the app stops here with an empty screen instead of closing.
import './ExitedPage.css';
export function ExitedPage() {
  return <div className="exited-page" role="status">已退出</div>;
}
