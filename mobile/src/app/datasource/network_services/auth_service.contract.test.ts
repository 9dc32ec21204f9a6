// The account's own edit and deletion as the real companion server answers them.
import { createSession } from '../../../test/companion_server';
import { setUpCompanionServer } from '../../../test/companion_setup';
import { parseDateOfBirth } from '../../views/auth/register/register_rules';
import { AuthService } from './auth_service';

// Jest lifts this call above the imports, so the service loads with a connectivity check that says
// online and each call goes on to the server.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server, signIn, log } = setUpCompanionServer();
const service = new AuthService();

it('an edit is saved and read back as a user; a refusal carries the server message', async () => {
  const me = await createSession(server().apiBase, 'Trước Khi Sửa');
  signIn(me);
  const saved = await service.editMe({
    fullname: 'Sau Khi Sửa',
    phoneNumber: '0933444555',
    dob: parseDateOfBirth('9/3/1998'),
  });
  // A failed result makes this expression false, which cannot equal the list; the check also
  // narrows the type so that value can be read. The typed date is day first: 9/3/1998 becomes 9
  // March at 00:00 UTC.
  expect(
    saved.ok && [
      saved.value.id,
      saved.value.fullname,
      saved.value.phoneNumber,
      saved.value.dob?.toISOString(),
    ],
  ).toEqual([me.userId, 'Sau Khi Sửa', '0933444555', '1998-03-09T00:00:00.000Z']);
  const me2 = await service.getMe();
  expect(me2.ok && me2.value.fullname).toBe('Sau Khi Sửa');

  // The service sends the blank name as given, so the 400 and the message naming the field come
  // from the server.
  const refused = await service.editMe({ fullname: '   ' });
  expect(refused).toMatchObject({ ok: false, failure: { kind: 'refused', status: 400 } });
  expect(!refused.ok && refused.failure.kind === 'refused' && refused.failure.message).toMatch(/fullname/);
});

it('deletion refuses a wrong password, then deletes with the right one and the session is gone', async () => {
  const me = await createSession(server().apiBase, 'Sắp Xóa');
  signIn(me);
  await expect(service.deleteMe('wrong-password')).resolves.toEqual({
    ok: false,
    failure: { kind: 'refused', status: 403, message: 'Incorrect password.' },
  });
  // The refused deletion must leave both the account and its session working.
  expect((await service.getMe()).ok).toBe(true);
  await expect(service.deleteMe(me.password)).resolves.toEqual({ ok: true, value: null });
  // Deleting clears nothing on the device, so this 401 is the server's answer to a session it no
  // longer accepts.
  expect(await service.getMe()).toMatchObject({ ok: false, failure: { kind: 'refused', status: 401 } });
  expect(await service.login(me.email, me.password)).toBe(401);
  expect(log.join('\n')).not.toContain(me.password);
});
