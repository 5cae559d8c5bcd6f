// The app bar of the earnings pages (statistics, statement, withdrawal): a back arrow and the
// title, centred, in large bold text.
import { mdiArrowLeft } from '@mdi/js';
import { navigator } from '../../core/navigator';
import './EarningsAppBar.css';

export function EarningsAppBar({ title }: { title: string }) {
  return (
    <header className="earnings-app-bar">
      <button type="button" className="earnings-app-bar-back" aria-label="返回" onClick={() => navigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d={mdiArrowLeft} /></svg>
      </button>
      <h1 className="earnings-app-bar-title">{title}</h1>
    </header>
  );
}
