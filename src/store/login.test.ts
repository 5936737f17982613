/*
 * Follows a sign-in through its whole life: merging the user record, logging in, logging out, and
 * surviving a restart. The store holds the user record while `tokenStore` holds the token, and the
 * tests check that the two stay apart. A restart is played by building a second store on the same
 * memory storage. Because `tokenStore` is shared by the whole module, the suites that set a token
 * clear it after each test.
 */
import { createAppStore } from './createAppStore';
import {
  DO_LOGIN,
  doLogin,
  doLogout,
  login,
  loginInitialState,
  updateIdent,
  UPDATE_ACCOUNT,
  UPDATE_PHONE,
  UPDATE_USER_INFO,
} from './login';
import { tokenStore } from '@/services/tokenStore';
import { fakeResponse } from '@/test/fakeResponse';
import { memoryStorage } from '@/test/memoryStorage';
import { mockService, ok } from '@/test/serviceMock';

/**
 * The starting state for the merge rows and, further down, the record that is stored and restored.
 */
const signedIn = {
  UserInfo: { UserId: 'L1', UserMobileNo: '13800000000', IsFinish: 0, Firm: 'A' },
};

describe('the login slice', () => {
  // In the first row `UserId` goes from `L1` to `L2`, `UserLoginName` is added, and the fields the
  // payload lacks stay. Undefined, null and `{}` change nothing, so an answer without a user
  // record cannot wipe the one already held.
  it.each([
    // [type, payload, UserInfo after]
    [
      DO_LOGIN,
      { UserId: 'L2', UserLoginName: '李' },
      { UserId: 'L2', UserMobileNo: '13800000000', IsFinish: 0, Firm: 'A', UserLoginName: '李' },
    ],
    ['UPDATE_IDENT', { IsFinish: 1 }, { ...signedIn.UserInfo, IsFinish: 1 }],
    [
      UPDATE_PHONE,
      { UserMobileNo: '13900000000' },
      { ...signedIn.UserInfo, UserMobileNo: '13900000000' },
    ],
    [UPDATE_ACCOUNT, { IsBindAccount: true }, { ...signedIn.UserInfo, IsBindAccount: true }],
    [UPDATE_USER_INFO, { Extra: { a: 1 } }, { ...signedIn.UserInfo, Extra: { a: 1 } }],
    [DO_LOGIN, undefined, signedIn.UserInfo],
    [DO_LOGIN, null, signedIn.UserInfo],
    [DO_LOGIN, {}, signedIn.UserInfo],
    ['SOMETHING_ELSE', { UserId: 'X' }, signedIn.UserInfo],
  ])('%s with %p merges one level deep', (type, payload, after) => {
    const next = login(signedIn, { type, payload });
    expect(next.UserInfo).toEqual(after);
    // The old state must stay untouched, since the later rows start from the same object.
    expect(signedIn.UserInfo.UserId).toBe('L1');
  });

  it('starts with an empty record', () => {
    // Passing undefined makes the reducer fall back to its default state, as the store does at
    // creation.
    expect(login(undefined, { type: '@@INIT' })).toEqual(loginInitialState);
  });
});

describe('doLogin', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Also drops queued answers that the previous test did not use up.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => tokenStore.clear());

  // Wraps the data in the service's envelope. Code 0 is the accepted case; the refusal test passes
  // another code with null data.
  const answer = (Data: unknown, StatusCode = 0, StatusMsg = '') =>
    Promise.resolve(fakeResponse({ StatusCode, StatusMsg, Data }));

  it('merges UserInfo even when Result is false, and keeps the token out of the store', async () => {
    const { store } = createAppStore(memoryStorage());
    fetchMock.mockReturnValueOnce(
      answer({ Result: true, UserInfo: { UserId: 'L1', UserMobileNo: '138' }, Token: 'tk' }),
    );
    const first = await store.dispatch(doLogin({ UserMsg: '138', UserPassWord: 'x' }));
    // The token is taken out of the answer before the caller gets it.
    expect(first).toEqual({ Result: true, UserInfo: { UserId: 'L1', UserMobileNo: '138' } });
    expect(tokenStore.get()).toBe('tk');
    // Searches the serialized state, so the token would be found under any key.
    expect(JSON.stringify(store.getState())).not.toContain('tk');

    // This answer carries no `UserInfo`, so the record from the first login has to remain.
    fetchMock.mockReturnValueOnce(answer({ Result: false }));
    const second = await store.dispatch(doLogin({ UserMsg: '138', UserPassWord: 'y' }));
    expect(second.Result).toBe(false);
    expect(store.getState().login.UserInfo).toEqual({ UserId: 'L1', UserMobileNo: '138' });
  });

  it('dispatches nothing when the service refuses', async () => {
    const { store } = createAppStore(memoryStorage());
    fetchMock.mockReturnValueOnce(answer(null, 1006, '手机号或密码错误'));
    await expect(
      store.dispatch(doLogin({ UserMsg: '138', UserPassWord: 'x' })),
    ).rejects.toBeDefined();
    expect(store.getState().login.UserInfo).toEqual({});
  });
});

describe('doLogout', () => {
  const LOGOUT = 'com.corvane.org.userlogin.logoutFromAPP';
  afterEach(() => tokenStore.clear());

  // Signs in without the service: the user record goes in by action and the token straight into
  // `tokenStore`, the two things the logout request is built from.
  async function signedInStore() {
    const app = createAppStore(memoryStorage());
    app.store.dispatch({ type: DO_LOGIN, payload: { UserId: 'L1' } });
    await tokenStore.set('tok-1');
    return app.store;
  }

  it('tells the service with the token and UserId, then forgets the token', async () => {
    const service = mockService({ [LOGOUT]: () => ok({ Result: true }) });
    const store = await signedInStore();
    await store.dispatch(doLogout());
    // Read after the thunk completes, while the header check below shows that the request still
    // carried the token. Forgetting it before the request was built would lose the `Authorization`
    // header.
    expect(tokenStore.get()).toBeNull();
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]).toMatchObject({
      method: LOGOUT,
      body: { UserId: 'L1' },
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(service.calls[0]!.url).toContain('/vantory/rest?method=');
  });

  it.each([
    ['offline', (service: ReturnType<typeof mockService>) => service.setOffline(true)],
    ['with the answer held back', (service: ReturnType<typeof mockService>) => service.hold()],
  ])('signs out %s without waiting on the service', async (_case, setUp) => {
    const service = mockService({ [LOGOUT]: () => ok({ Result: true }) });
    // Has to come before the logout, so that its request already meets the offline or held
    // service.
    setUp(service);
    const store = await signedInStore();
    // With the answer held back, a logout that waited for the service would hang here, because the
    // release comes only after the checks.
    await store.dispatch(doLogout());
    expect(tokenStore.get()).toBeNull();
    // Logging out ends the token but leaves the user record in the store.
    expect(store.getState().login.UserInfo.UserId).toBe('L1');
    // Lets the held request finish, so it does not stay pending after the test.
    service.release();
  });

  it('posts nothing when there is no session to end', async () => {
    const service = mockService();
    // This store has no user record, and no token was set, so there is nothing to report to the
    // service.
    const { store } = createAppStore(memoryStorage());
    await store.dispatch(doLogout());
    expect(service.calls).toHaveLength(0);
  });
});

describe('persistence of the sign-in', () => {
  it('restores login after a restart, and nothing else', async () => {
    const storage = memoryStorage();
    const first = createAppStore(storage);
    // The restore from storage has to be over before the changes below, so that they land on a
    // settled store.
    await first.persistor.ready;
    first.store.dispatch({ type: DO_LOGIN, payload: signedIn.UserInfo });
    first.store.dispatch(updateIdent());
    first.store.dispatch({ type: 'GET_PHONE', payload: '400-800-1234' });
    first.store.dispatch({ type: 'SAVE_USER_INFO', payload: { a: 1 } });
    // Brings the pending write to storage before the second store reads it.
    await first.persistor.flush();

    const restarted = createAppStore(storage);
    // Checked in the same tick as the creation: reading storage is asynchronous, so the gate must
    // still be closed.
    expect(restarted.persistor.isBootstrapped()).toBe(false);
    await restarted.persistor.ready;
    const state = restarted.store.getState();
    // `IsFinish` was 0 in the dispatched record, so the 1 shows that the later `updateIdent` was
    // stored too.
    expect(state.login.UserInfo).toEqual({ ...signedIn.UserInfo, IsFinish: 1 });
    // The phone was set before the restart, so the empty string proves that the home slice is not
    // stored.
    expect(state.homeModule.phone).toBe('');
    expect(state.mine.tempInfo).toEqual({});
    expect(state.forget).toEqual({ status: {} });
  });

  it('purge removes the stored copy but leaves the store as it is', async () => {
    const storage = memoryStorage();
    const app = createAppStore(storage);
    await app.persistor.ready;
    app.store.dispatch({ type: DO_LOGIN, payload: signedIn.UserInfo });
    await app.persistor.flush();
    // Makes sure there is something to purge; otherwise the check after it would prove nothing.
    expect(storage.data.has('root')).toBe(true);

    await app.persistor.purge();
    expect(storage.data.has('root')).toBe(false);
    expect(app.store.getState().login.UserInfo.UserId).toBe('L1');

    // A new store on the purged storage starts signed out, although the old store still holds
    // `L1`.
    const restarted = createAppStore(storage);
    await restarted.persistor.ready;
    expect(restarted.store.getState().login.UserInfo).toEqual({});
  });

  it('a purge right after a change is not undone by the pending write', async () => {
    const storage = memoryStorage();
    const app = createAppStore(storage);
    await app.persistor.ready;
    app.store.dispatch({ type: DO_LOGIN, payload: signedIn.UserInfo });
    // No flush before this, so the write caused by the dispatch may still be waiting when the
    // purge runs.
    await app.persistor.purge();
    // Gives a delayed write time to fire, and the flush after it forces one that is still queued;
    // neither may bring `root` back.
    await new Promise((r) => setTimeout(r, 5));
    await app.persistor.flush();
    expect(storage.data.has('root')).toBe(false);
  });

  // The second text is valid JSON with a proper user record but no `version`; the third has the
  // version but a string where the record belongs. Both must be dropped whole.
  it.each([
    ['not JSON', '{not json'],
    ['another format', JSON.stringify({ login: { UserInfo: { UserId: 'L1' } } })],
    ['a login without a record', JSON.stringify({ version: 1, login: { UserInfo: 'L1' } })],
  ])('a stored value that is %s counts as nothing stored', async (_case, text) => {
    const storage = memoryStorage();
    // Placed before the store is built, because building it starts the restore.
    storage.data.set('root', text);
    const app = createAppStore(storage);
    await app.persistor.ready;
    // A bad stored value must still open the gate, or the app would wait on it at each start.
    expect(app.persistor.isBootstrapped()).toBe(true);
    expect(app.store.getState().login.UserInfo).toEqual({});
  });

  it('opens the gate even when storage cannot be read', async () => {
    const storage = memoryStorage();
    // Fails one read, the one the new store makes while restoring.
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    const app = createAppStore(storage);
    // `ready` has to resolve despite the failed read; a rejection would throw here and fail the
    // test.
    await app.persistor.ready;
    expect(app.persistor.isBootstrapped()).toBe(true);
  });
});
