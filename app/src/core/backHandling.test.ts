import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { installBackHandling } from './backHandling';
import { FakeApp } from '../test/fakes';

const page = () => null;

describe('back handling', () => {
  it('maps the Android back button and the browser back button to back(); at the root the app exits', () => {
    const nav = new Navigator();
    const app = new FakeApp();
    void nav.push(page);
    const stop = installBackHandling(nav, app, window);
    void nav.push(page);
    void nav.push(page);
    app.pressBack();
    expect(nav.routes).toHaveLength(2);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes).toHaveLength(1);
    app.pressBack();
    expect(app.exits).toBe(1);
    expect(nav.routes).toHaveLength(1);
    stop();
  });
});
