/*
 * Drives the three-level select cascade hook through renderHook, and its reducer directly, with
 * list requests that stay open until a test settles them. Choosing calls a level's loader, which
 * queues the request in the shared `asked` record; `answer` then resolves it inside act, so the
 * hook takes in the list and may ask for the next level before the test goes on. Because the tests
 * decide the order of answers, they can make an old parent's list arrive after a newer choice.
 * `asked` is replaced before each test, so open requests do not carry over.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  initialCascadeState,
  NO_CHOICE,
  selectCascadeReducer,
  useSelectCascade,
} from './useSelectCascade';
import type { CascadeChoice, CascadeLevels, SelectCascadeState } from './useSelectCascade';

interface Entry {
  id: string;
  title: string;
}

interface Asked {
  parent: string;
  resolve: (list: Entry[]) => void;
  reject: (error: Error) => void;
}

/**
 * The title is derived from the id, so entry('A') has the title "A名", and choice('A') equals what
 * the `choiceOf` functions below return for it.
 */
const entry = (id: string): Entry => ({ id, title: `${id}名` });
const choice = (id: string): CascadeChoice => ({ name: `${id}名`, code: id });

// The requests each child level has sent, in order, and not yet answered.
let asked: { second: Asked[]; third: Asked[] };

/**
 * `asked` is read when the returned loader runs, not when `ask` is called. LEVELS is built before
 * beforeEach has assigned `asked`, and the loaders still see each test's fresh arrays.
 */
function ask(level: 'second' | 'third') {
  return (parent: string) =>
    new Promise<readonly Entry[]>((resolve, reject) => {
      // A promise executor runs synchronously, so the request is in the queue as soon as the
      // loader has been called, and a test can check it without waiting.
      asked[level].push({ parent, resolve, reject });
    });
}

const LEVELS: CascadeLevels<Entry, Entry, Entry> = {
  first: { choiceOf: (e) => ({ name: e.title, code: e.id }), placeholder: '选大类' },
  second: {
    choiceOf: (e) => ({ name: e.title, code: e.id }),
    placeholder: '选小类',
    none: '无小类',
    load: ask('second'),
  },
  third: {
    choiceOf: (e) => ({ name: e.title, code: e.id }),
    placeholder: '选名称',
    none: '无名称',
    load: ask('third'),
  },
};

beforeEach(() => {
  asked = { second: [], third: [] };
});

/** Answers the oldest open request of a level for `parent`. */
async function answer(level: 'second' | 'third', parent: string, ids: string[]) {
  // Searching by parent lets a test answer out of order: with A and B both open, B can be settled
  // first.
  const at = asked[level].findIndex((a) => a.parent === parent);
  const request = asked[level][at];
  // With no match the index is -1, and splicing at -1 would remove the last open request, so this
  // has to throw before the splice.
  if (!request) throw new Error(`no ${level} request for "${parent}"`);
  asked[level].splice(at, 1);
  // The async act also runs the promise callbacks that follow the resolve. On return the list has
  // been handled and a request it leads to is already in `asked`.
  await act(async () => request.resolve(ids.map(entry)));
}

function render() {
  const { result, unmount } = renderHook(() => useSelectCascade(LEVELS));
  /** What each field shows and offers, as a lawyer sees it. */
  const fields = () => {
    const { first, second, third } = result.current.state;
    // An empty name falls through to the placeholder even when a code is set, so { name: '', code:
    // 'A2' } shows as "选小类" on the second level.
    const shown = (f: { chosen: CascadeChoice; placeholder: string }) =>
      f.chosen.name || f.placeholder;
    return {
      first: shown(first),
      second: shown(second),
      secondOffers: second.options.map((e) => e.id),
      third: shown(third),
      thirdOffers: third.options.map((e) => e.id),
    };
  };
  return { result, unmount, fields };
}

/**
 * Lists open requests only, since `answer` takes out the ones it settles.
 */
const parents = (level: 'second' | 'third') => asked[level].map((a) => a.parent);

describe('choosing', () => {
  it('a first-level entry empties the levels under it, then takes the first entry of each', async () => {
    const { result, fields } = render();
    let done: Promise<void> = Promise.resolve();
    // The promise is kept aside, not returned to act: it waits for lists that the test has yet to
    // answer, so awaiting it here would never finish.
    act(() => {
      done = result.current.chooseFirst(entry('A'));
    });
    expect(fields()).toEqual({
      first: 'A名',
      second: '选小类',
      secondOffers: [],
      third: '选名称',
      thirdOffers: [],
    });
    expect(parents('second')).toEqual(['A']);
    expect(parents('third')).toEqual([]);

    await answer('second', 'A', ['A1', 'A2']);
    expect(fields()).toMatchObject({ second: 'A1名', secondOffers: ['A1', 'A2'], thirdOffers: [] });
    expect(parents('third')).toEqual(['A1']);

    await answer('third', 'A1', ['A1x', 'A1y']);
    // Both lists are in, so the choice's promise must resolve now; if it stayed pending, the test
    // would time out.
    await act(() => done);
    expect(fields()).toEqual({
      first: 'A名',
      second: 'A1名',
      secondOffers: ['A1', 'A2'],
      third: 'A1x名',
      thirdOffers: ['A1x', 'A1y'],
    });
    expect(result.current.state.third.chosen).toEqual(choice('A1x'));
  });

  it('a second-level entry empties the third and takes its first name', async () => {
    const { result, fields } = render();
    // `void` makes the callback return undefined, which keeps act synchronous instead of waiting
    // on a choice whose lists are still open.
    act(() => void result.current.chooseFirst(entry('A')));
    await answer('second', 'A', ['A1', 'A2']);
    await answer('third', 'A1', ['A1x']);

    act(() => void result.current.chooseSecond(entry('A2')));
    expect(fields()).toMatchObject({ second: 'A2名', third: '选名称', thirdOffers: [] });
    await answer('third', 'A2', ['A2x', 'A2y']);
    expect(fields()).toMatchObject({ first: 'A名', third: 'A2x名', thirdOffers: ['A2x', 'A2y'] });

    act(() => result.current.chooseThird(entry('A2y')));
    expect(fields()).toMatchObject({ second: 'A2名', third: 'A2y名' });
  });

  it.each([
    {
      name: 'a parent without children says so on both levels below and asks for the names of ""',
      second: [] as string[],
      third: [] as string[],
      thirdParent: '',
      shown: { second: '无小类', third: '无名称' },
    },
    {
      name: 'a sub-level without names says so on the third',
      second: ['A1'],
      third: [] as string[],
      thirdParent: 'A1',
      shown: { second: 'A1名', third: '无名称' },
    },
  ])('$name', async ({ second, third, thirdParent, shown }) => {
    const { result, fields } = render();
    act(() => void result.current.chooseFirst(entry('A')));
    await answer('second', 'A', second);
    // An empty second list does not end the chain: nothing is taken, the second code stays "", and
    // the third level is asked with that "" as its parent.
    expect(parents('third')).toEqual([thirdParent]);
    await answer('third', thirdParent, third);
    expect(fields()).toMatchObject(shown);
    expect(result.current.state.second.chosen.code).toBe(second[0] ?? '');
  });
});

describe('a late answer', () => {
  it('for a first-level choice since replaced is dropped, and that choice goes no further', async () => {
    const { result, fields } = render();
    act(() => void result.current.chooseFirst(entry('A')));
    act(() => void result.current.chooseFirst(entry('B')));
    await answer('second', 'B', ['B1']);
    // A's list comes last, after B1 has been taken. Had it been accepted, the second field would
    // show "A1名" and a request for A1 would join the one for B1.
    await answer('second', 'A', ['A1', 'A2']);
    expect(fields()).toMatchObject({ first: 'B名', second: 'B1名', secondOffers: ['B1'] });
    // Only B's sub-level asks for its names.
    expect(parents('third')).toEqual(['B1']);
  });

  it('for a second-level choice since replaced is dropped', async () => {
    const { result, fields } = render();
    act(() => void result.current.chooseFirst(entry('A')));
    await answer('second', 'A', ['A1', 'A2']);
    act(() => void result.current.chooseSecond(entry('A2')));
    // The request for A1, sent when A1 was taken automatically, is still open here, so the two
    // third-level lists arrive in reverse order.
    await answer('third', 'A2', ['A2x']);
    await answer('third', 'A1', ['A1x', 'A1y']);
    expect(fields()).toMatchObject({ second: 'A2名', third: 'A2x名', thirdOffers: ['A2x'] });
  });

  it('of names under the old first-level choice is dropped while the new sub-level loads', async () => {
    const { result, fields } = render();
    act(() => void result.current.chooseFirst(entry('A')));
    await answer('second', 'A', ['A1']);
    act(() => void result.current.chooseFirst(entry('B')));
    // B's own list is still open, so the third level has no parent yet and a list for A1 matches
    // nothing.
    await answer('third', 'A1', ['A1x']);
    expect(fields()).toMatchObject({ first: 'B名', second: '选小类', third: '选名称' });
    expect(fields().thirdOffers).toEqual([]);
  });

  it('after the screen has gone changes nothing', async () => {
    const { result, unmount } = render();
    act(() => void result.current.chooseFirst(entry('A')));
    const before = result.current.state;
    unmount();
    await answer('second', 'A', ['A1']);
    expect(result.current.state).toBe(before);
    expect(parents('third')).toEqual([]);
  });
});

describe('a saved choice', () => {
  it('shows its names, the placeholders where unsaved, and loads the lists under it as they are', async () => {
    const { result, fields } = render();
    act(() => result.current.restore(choice('A'), { name: '', code: 'A2' }, NO_CHOICE));
    expect(fields()).toMatchObject({ first: 'A名', second: '选小类', third: '选名称' });
    // Both codes are known from the saved choice, so the two requests go out together; a fresh
    // choice has to wait for the second list before it can ask for the third.
    expect([parents('second'), parents('third')]).toEqual([['A'], ['A2']]);
    await answer('second', 'A', ['A1', 'A2']);
    await answer('third', 'A2', ['A2x']);
    // The saved choice stands: no first entry is taken.
    expect(result.current.state.second.chosen).toEqual({ name: '', code: 'A2' });
    expect(fields()).toMatchObject({
      secondOffers: ['A1', 'A2'],
      third: '选名称',
      thirdOffers: ['A2x'],
    });
  });

  it('gives way to a choice made before its lists come', async () => {
    const { result, fields } = render();
    act(() => result.current.restore(choice('A'), choice('A1'), choice('A1x')));
    act(() => void result.current.chooseFirst(entry('B')));
    await answer('second', 'A', ['A1']);
    await answer('third', 'A1', ['A1x']);
    expect(fields()).toMatchObject({ first: 'B名', secondOffers: [], thirdOffers: [] });
    await answer('second', 'B', ['B1']);
    expect(fields()).toMatchObject({ second: 'B1名', secondOffers: ['B1'] });
  });
});

it('a failed list leaves its level empty and the choice rejects; choosing again asks again', async () => {
  const { result, fields } = render();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.chooseFirst(entry('A'));
  });
  // The expectation is attached before the request is rejected, so the rejection already has a
  // handler when it happens.
  const failed = expect(done).rejects.toThrow('offline');
  // shift also removes the failed request, so the later `answer` for the same parent "A" finds the
  // new one.
  await act(async () => asked.second.shift()?.reject(new Error('offline')));
  await failed;
  expect(fields()).toMatchObject({ first: 'A名', second: '选小类', secondOffers: [] });
  expect(parents('third')).toEqual([]);

  act(() => void result.current.chooseFirst(entry('A')));
  await answer('second', 'A', ['A1']);
  expect(fields()).toMatchObject({ second: 'A1名', secondOffers: ['A1'] });
});

describe('the reducer', () => {
  // `awaiting` still names the parent after its options are in: "A" for the second level and "A1"
  // for the third.
  const full: SelectCascadeState<Entry, Entry> = {
    first: { chosen: choice('A'), placeholder: '选大类' },
    second: { chosen: choice('A1'), placeholder: '无小类', options: [entry('A1')], awaiting: 'A' },
    third: {
      chosen: choice('A1x'),
      placeholder: '选名称',
      options: [entry('A1x')],
      awaiting: 'A1',
    },
  };

  it('starts with nothing chosen, offered or awaited', () => {
    // Nothing awaited is null rather than "", because "" is a parent the third level can really be
    // asked for.
    expect(initialCascadeState(LEVELS)).toEqual({
      first: { chosen: NO_CHOICE, placeholder: '选大类' },
      second: { chosen: NO_CHOICE, placeholder: '选小类', options: [], awaiting: null },
      third: { chosen: NO_CHOICE, placeholder: '选名称', options: [], awaiting: null },
    });
  });

  it('keeps a placeholder a choice replaced: the field shows the choice over it', () => {
    const next = selectCascadeReducer(full, { type: 'chooseFirst', entry: entry('B') }, LEVELS);
    expect(next.second).toEqual({
      chosen: NO_CHOICE,
      placeholder: '无小类',
      options: [],
      awaiting: 'B',
    });
    // The third level's parent is unknown until B's list comes, so it awaits null, while the
    // second already awaits "B".
    expect(next.third).toMatchObject({ chosen: NO_CHOICE, options: [], awaiting: null });
  });

  // The state awaits "A" and "A1", while these lists belong to "B" and "A2", so neither matches.
  it.each([
    { type: 'secondLoaded' as const, parent: 'B', options: [entry('B1')], takeFirst: true },
    { type: 'thirdLoaded' as const, parent: 'A2', options: [entry('A2x')], takeFirst: false },
  ])('leaves the state as it is for a $type list of a parent not awaited', (action) => {
    // toBe checks for the same object, not an equal copy: React can skip a re-render when a
    // reducer returns the state it was given.
    expect(selectCascadeReducer(full, action, LEVELS)).toBe(full);
  });
});
