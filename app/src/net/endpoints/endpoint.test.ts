import { describe, expect, it } from 'vitest';
import { answer, noAnswer, ScriptedApi } from '../../test/ScriptedApi';
import { riderBalance, dayFigures } from './earnings';
import { send } from './endpoint';

describe('send', () => {
  it('sends the body as written and answers with what the endpoint read', async () => {
    const api = new ScriptedApi().on('/getRiderDayIncomeAndCompletedOrderNumber', answer({ income: 3.5, completedOrderNumber: 2 }));
    const outcome = await send(api, dayFigures, { time: '2024-05-20' }, { read: true });
    expect(outcome.answered && [outcome.data.income, outcome.data.completedOrderNumber]).toEqual([3.5, 2]);
    expect(api.calls.map((c) => [c.path, JSON.stringify(c.data)])).toEqual([['/getRiderDayIncomeAndCompletedOrderNumber', '{"time":"2024-05-20"}']]);
  });

  it('sends no body where the endpoint takes none', async () => {
    const api = new ScriptedApi().on('/getRiderBalance', answer({ balance: 12 }));
    await expect(send(api, riderBalance, undefined)).resolves.toEqual({ answered: true, data: 12 });
    expect(api.calls[0]?.data).toBeUndefined();
  });

  it('passes no answer on as it came, and refuses an answer its reader cannot read', async () => {
    const api = new ScriptedApi().on('/getRiderBalance', noAnswer, answer('lots'));
    await expect(send(api, riderBalance, undefined)).resolves.toEqual({ answered: false, reason: 'transport' });
    await expect(send(api, riderBalance, undefined)).rejects.toThrow(TypeError);
  });
});
