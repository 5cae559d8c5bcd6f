// The app bar of the profile pages: a back arrow and the page title, centred, in large bold text.
import { mdiArrowLeft, mdiChevronRight } from '@mdi/js';
import { navigator } from '../../core/navigator';
import './ProfileAppBar.css';

export function ProfileAppBar({ title }: { title: string }) {
  return (
    <header className="profile-app-bar">
      <button type="button" className="profile-app-bar-back" aria-label="返回" onClick={() => navigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d={mdiArrowLeft} /></svg>
      </button>
      <h1 className="profile-app-bar-title">{title}</h1>
    </header>
  );
}

/** The small forward arrow at the right end of a row that opens something. */
export function ForwardArrow() {
  return (
    <svg className="profile-forward-arrow" viewBox="0 0 24 24" aria-hidden="true"><path d={mdiChevronRight} /></svg>
  );
}
