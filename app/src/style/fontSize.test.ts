/*
 * Checks that the text sizes follow the recorded root width, stay fixed after the first reading
 * and reach an element as CSS custom properties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyFontSizeProperties, fontSizes, recordRootContext, resetFontSizesForTest } from './fontSize';

describe('font sizes', () => {
  // The sizes live in module state; without this reset the 420 of the first test would remain and
  // the second would publish 10.5px.
  afterEach(resetFontSizesForTest);

  it('derives every size from the root width once and keeps it', () => {
    let width = 420;
    recordRootContext(() => width);
    const f = fontSizes();
    expect([f.xxxlargeText, f.xxlargeText, f.xlargeText, f.largeText, f.normalText, f.smallText, f.miniText, f.miniXText])
      .toEqual([30, 420 / 18, 21, 420 / 22, 16.8, 15, 14, 420 / 34]);
    expect(f.unit).toBe(10.5);
    width = 300;
    expect(fontSizes().maxWidth).toBe(420);
  });

  it('publishes the unit as a CSS custom property', () => {
    recordRootContext(() => 400);
    const el = document.createElement('div');
    applyFontSizeProperties(el);
    expect(el.style.getPropertyValue('--unit')).toBe('10px');
    expect(el.style.getPropertyValue('--normal-text')).toBe('16px');
  });
});
