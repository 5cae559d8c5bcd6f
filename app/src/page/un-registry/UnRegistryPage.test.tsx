import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, type Reply, type ScriptedApi } from '../person-info/profileTestApi';
import { UnRegistryLogic } from './UnRegistryLogic';
import { UnRegistryPage } from './UnRegistryPage';

vi.mock('../verify-unregistry/VerifyUnRegistryPage', () => ({ VerifyUnRegistryPage: Object.assign(() => null, { routeName: 'VerifyUnRegistryPage' }) }));

describe('UnRegistryLogic.startCancellation', () => {
  let api: ScriptedApi;

  beforeEach(async () => {
    await freshServices({ token: 't', riderId: '7' });
    api = installScriptedApi();
  });

  it('opens the code page with the number the code went to', async () => {
    api.answer('/getUnRegistryVerify', { data: { phone: '13812345678' } });
    await new UnRegistryLogic().startCancellation();
    expect(api.calls).toEqual([{ path: '/getUnRegistryVerify', data: undefined }]);
    expect(navigator.top).toMatchObject({ name: 'VerifyUnRegistryPage', args: { phone: '13812345678' } });
  });

  it.each<[string, Reply]>([
    ['a refusal', { refuse: '还有未完成的订单' }],
    ['no answer', { noAnswer: true }],
    ['no data', { data: null }],
    ['no phone', { data: {} }],
    ['a phone that is not text', { data: { phone: 13812345678 } }],
  ])('stays after %s', async (_name, reply) => {
    api.answer('/getUnRegistryVerify', reply);
    await new UnRegistryLogic().startCancellation();
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('UnRegistryPage', () => {
  it('sends one request for two quick taps on 确认注销', async () => {
    await freshServices({ token: 't', riderId: '7' });
    const api = installScriptedApi().answer('/getUnRegistryVerify', { refuse: '还有未完成的订单' });
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(UnRegistryPage, { transition: 'none' }));
    expect(screen.getByText('当前正在进行注销操作')).toBeTruthy();
    await user.click(screen.getByText('确认注销'));
    await user.click(screen.getByText('确认注销'));
    expect(api.paths()).toEqual(['/getUnRegistryVerify']);
  });
});
