// The filter row's tap when the filter's own chunk cannot be fetched (a web app cut off from its
// server): nothing opens, nothing is asked of the server, and the rider reads why.
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { Building } from '../../record/Building';
import { openBuildingFilter } from './buildingFilterOnTap';

vi.mock('./buildingFilter', () => {
  throw new Error('chunk not fetched');
});

describe('the building filter without its chunk', () => {
  it('opens nothing, loads no directory, and says the network is missing', async () => {
    const load = vi.fn(() => Promise.resolve(true));
    const chosen = vi.fn();
    const state = { buildingList: [], tempBuildingList: [], selectedBuilding: Building.fromJson({ buildingId: 0, buildingName: '' }) };
    await openBuildingFilter(load, state, chosen);
    expect(load).not.toHaveBeenCalled();
    expect(chosen).not.toHaveBeenCalled();
    expect(navigator.routes.filter((r) => r.kind === 'sheet')).toEqual([]);
    expect(overlay.currentToast?.text).toBe('检查网络连接');
  });
});
