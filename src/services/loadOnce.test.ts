/*
 * Checks the on-demand loader in three situations: a module already in memory, one still
 * downloading, and one whose download fails. Promises settled by hand stand for the downloads, so
 * the cases can look at `peek` before and after the module arrives and count how often the loader
 * ran.
 */
import { loadOnce } from './loadOnce';

type Module = { value: string };

/** A download that finishes when told to. */
function download() {
  let finish: (module: Module) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<Module>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

describe('a module loaded on demand', () => {
  it('is at hand at once when the bundler already holds it', async () => {
    const module = { value: 'in the bundle' };
    // `loadOnce` reads `_result` off the promise as soon as it has it, so `peek` answers before
    // any await; a plain resolved promise would fill it only a microtask later.
    const load = jest.fn(() => Object.assign(Promise.resolve(module), { _result: module }));
    const loaded = loadOnce(load, (m) => m.value);

    expect(loaded.peek()).toBeUndefined();
    const first = loaded.load();
    expect(loaded.peek()).toBe('in the bundle');
    await expect(first).resolves.toBe('in the bundle');
    await loaded.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched once however often it is asked for, and at hand once it arrived', async () => {
    const pending = download();
    const load = jest.fn(() => pending.promise);
    const loaded = loadOnce(load, (m) => m.value);

    const asked = [loaded.load(), loaded.load()];
    expect(loaded.peek()).toBeUndefined();
    pending.finish({ value: 'chunk' });
    await expect(Promise.all(asked)).resolves.toEqual(['chunk', 'chunk']);
    expect(loaded.peek()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed download', async () => {
    const attempts = [download(), download()];
    let call = 0;
    const loaded = loadOnce(
      () => attempts[call++]!.promise,
      (m) => m.value,
    );

    // The failure clears the kept promise, which is why the second `load` runs the loader again
    // and takes `attempts[1]`.
    const first = loaded.load();
    attempts[0]!.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loaded.peek()).toBeUndefined();

    const second = loaded.load();
    attempts[1]!.finish({ value: 'back online' });
    await expect(second).resolves.toBe('back online');
    expect(call).toBe(2);
  });
});
