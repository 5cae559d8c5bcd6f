/*
 * Covers the password filter, the rule that enables the next step, and the reset request with its
 * navigation. The logic is built directly with a phone and a code, and a scripted API answers in
 * place of the server. Results are read from the recorded calls, the overlay's snackbars and the
 * navigator's routes, so no page is rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { ApiClient } from '../../net/ApiClient';
import { freshServices } from '../../test/fakes';
import { ScriptedApi, held, settle } from '../../test/ScriptedApi';
import { passwordInput, SetNewPasswordLogic } from './SetNewPasswordLogic';

vi.mock('../auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

describe('passwordInput', () => {
  // One forbidden character empties the whole entry instead of being dropped: `abc-` becomes an
  // empty string, not `abc`.
  it.each([
    ['abc', 'abc'],
    ['abc-', ''],
    ['Ab_9.z', 'Ab_9.z'],
    ['pass word', ''],
    ['密码abc', ''],
    ['a'.repeat(25), 'a'.repeat(20)],
    // Cut first, then checked: a forbidden character past the 20th is cut away before the check.
    [`${'a'.repeat(20)}-`, 'a'.repeat(20)],
    ['', ''],
  ])('"%s" → "%s"', (typed, kept) => {
    expect(passwordInput(typed)).toBe(kept);
  });
});

describe('SetNewPasswordLogic', () => {
  let api: ScriptedApi;
  let logic: SetNewPasswordLogic;
  beforeEach(async () => {
    await freshServices();
    api = new ScriptedApi();
    registry.put(ApiClient, () => api, null);
    logic = new SetNewPasswordLogic('13912345678', '4321');
  });

  // In the last row `abc12-` is stored as an empty string, so it fails both the length check and
  // the comparison with `abc123`.
  it.each([
    ['two equal entries of 6 allowed characters', 'abc123', 'abc123', true],
    ['two equal entries of 5 characters', 'abc12', 'abc12', false],
    ['6 characters differing in the last one', 'abc123', 'abc124', false],
    ['the second entry holding a hyphen (emptied)', 'abc123', 'abc12-', false],
  ])('%s → canNext %s', (_case, first, second, canNext) => {
    logic.setEntry('first', first);
    logic.setEntry('second', second);
    expect(logic.state.canNext).toBe(canNext);
  });

  it('sends the first entry encrypted and ends on a new login page with "密码修改成功"', async () => {
    logic.setEntry('first', 'newPass_1');
    logic.setEntry('second', 'newPass_1');
    await logic.confirm();
    const body = api.callsTo('/resetPassword')[0].data!;
    // Comparing arrays makes the order of the keys part of the expectation, not just their
    // presence.
    expect(Object.keys(body)).toEqual(['phone', 'newPassword', 'verifyCode']);
    expect(body.phone).toBe('13912345678');
    expect(body.verifyCode).toBe('4321');
    // ECB mode uses no initialisation vector, hence the `null`. Decrypting with the settings key
    // shows that the body holds the password in a form the key's holder can read back.
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(settings.signAesKey), null);
    const plain = Buffer.concat([decipher.update(Buffer.from(String(body.newPassword), 'base64')), decipher.final()]).toString();
    expect(plain).toBe('newPass_1');
    // The missing title is checked too: this snackbar has a message only.
    expect(overlay.snackbars.map((s) => [s.title, s.message, s.tone, s.duration])).toEqual([[undefined, '密码修改成功', 'dark', 2000]]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
  });

  it.each([
    ['a refusal', { refuse: '验证码已失效' }],
    ['no answer', { noAnswer: true as const }],
  ])('after %s the page stays', async (_case, reply) => {
    // Puts a route in place first, so the test would notice if a failed reset cleared the stack or
    // opened the login page.
    void navigator.push(Object.assign(() => null, { displayName: 'SetNewPasswordPage' }));
    logic.setEntry('first', 'newPass_1');
    logic.setEntry('second', 'newPass_1');
    api.on('/resetPassword', reply);
    await logic.confirm();
    expect(overlay.snackbars).toHaveLength(0);
    expect(navigator.routes.map((r) => r.name)).toEqual(['SetNewPasswordPage']);
  });

  it('a second tap while the reset is on its way sends nothing more; after the answer a tap sends again', async () => {
    logic.setEntry('first', 'newPass_1');
    logic.setEntry('second', 'newPass_1');
    // The replies are used in order: the first request waits until it is released, the second is
    // refused at once.
    api.on('/resetPassword', held(), { refuse: '验证码已失效' });
    // Both calls start before any answer exists, so they overlap like two quick taps.
    const taps = [logic.confirm(), logic.confirm()];
    await settle();
    expect(api.callsTo('/resetPassword')).toHaveLength(1);
    // Ending without an answer leaves `canNext` true, so the later tap passes the first check in
    // `confirm` and sends a second request.
    api.release({ noAnswer: true });
    await Promise.all(taps);
    await logic.confirm();
    expect(api.callsTo('/resetPassword')).toHaveLength(2);
  });

  it('two taps while the reset is on its way move on once: one snackbar, one login page', async () => {
    logic.setEntry('first', 'newPass_1');
    logic.setEntry('second', 'newPass_1');
    api.on('/resetPassword', held());
    const taps = [logic.confirm(), logic.confirm()];
    await settle();
    // Released without an argument, the reply counts as a success. Both calls then resolve, but
    // only the one that did not join may show the snackbar and change the route.
    api.release();
    await Promise.all(taps);
    await settle();
    expect(api.callsTo('/resetPassword')).toHaveLength(1);
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['密码修改成功']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
  });

  it('sends nothing while the entries do not qualify', async () => {
    // The second entry stays empty, so the two differ, `canNext` is false and `confirm` returns
    // before it encrypts or sends anything.
    logic.setEntry('first', 'abc123');
    await logic.confirm();
    expect(api.calls).toHaveLength(0);
  });
});
