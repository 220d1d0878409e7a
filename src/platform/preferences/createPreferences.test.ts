/*
 * Tests createPreferences in two parts: how callers share, fail and repeat the load, and how the
 * loaded store reads, checks and persists values. Where timing or write failures matter, a backend
 * controlled by the test holds each load open until the test settles it. The type checks run over
 * the plain in-memory backend, whose entries can be inspected afterwards.
 */
import { createPreferences } from './createPreferences';
import { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
import type { PreferencesBackend, PreferenceValue } from './types';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose loads are answered by the test, one at a time. */
class ControlledBackend implements PreferencesBackend {
  /**
   * One entry for each loadAll call, so its length also counts the loads started.
   */
  readonly loads: ReturnType<typeof deferred<ReadonlyMap<string, PreferenceValue>>>[] = [];
  readonly writes: [string, PreferenceValue][] = [];
  failWrites = false;

  loadAll() {
    const load = deferred<ReadonlyMap<string, PreferenceValue>>();
    this.loads.push(load);
    return load.promise;
  }

  async write(key: string, value: PreferenceValue) {
    // In an async method this throw becomes a rejected promise, the way a real storage failure
    // would arrive.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
  }
}

describe('createPreferences', () => {
  it('shares the one load among callers that arrive while it runs', async () => {
    const backend = new ControlledBackend();
    const preferences = createPreferences(backend);
    const first = preferences.instance();
    const second = preferences.instance();
    // The entry is already there, because instance() calls loadAll before it returns.
    backend.loads[0].resolve(new Map([['a', 'x']]));
    const [one, two] = await Promise.all([first, second]);
    expect(backend.loads).toHaveLength(1);
    expect(one).toBe(two);
    // From here on the finished store answers, and the count of loads below stays at one.
    expect(await preferences.instance()).toBe(one);
    expect(backend.loads).toHaveLength(1);
  });

  it('keeps every write made by callers that arrived during the first load', async () => {
    const backend = new ControlledBackend();
    const preferences = createPreferences(backend);
    // If each caller got a copy of its own, the store read below would lack the writes made to the
    // others.
    const writers = [
      preferences.instance().then((store) => store.setString('name', 'P1')),
      preferences.instance().then((store) => store.setInt('width', 80)),
      preferences.instance().then((store) => store.setBool('graphics', false)),
    ];
    backend.loads[0].resolve(new Map());
    await Promise.all(writers);
    const store = await preferences.instance();
    expect([store.getString('name'), store.getInt('width'), store.getBool('graphics')]).toEqual(['P1', 80, false]);
  });

  it('fails every caller of a failed load, and loads again on the next call', async () => {
    const backend = new ControlledBackend();
    const preferences = createPreferences(backend);
    const first = preferences.instance();
    const second = preferences.instance();
    backend.loads[0].reject(new Error('storage unavailable'));
    await expect(first).rejects.toThrow('storage unavailable');
    await expect(second).rejects.toThrow('storage unavailable');

    // The failed load was cleared as it settled, so this call reaches loadAll again at once, and
    // loads[1] exists without any wait.
    const retry = preferences.instance();
    expect(backend.loads).toHaveLength(2);
    backend.loads[1].resolve(new Map([['a', 1]]));
    expect((await retry).getInt('a')).toBe(1);
  });

  it('loads again after a backend that throws instead of rejecting', async () => {
    let calls = 0;
    const preferences = createPreferences({
      // Not an async function, so the first call throws straight into instance(), which must still
      // answer with a rejected promise and stay usable.
      loadAll: () => {
        calls += 1;
        if (calls === 1) throw new Error('no storage');
        return Promise.resolve(new Map());
      },
      write: async () => {},
    });
    await expect(preferences.instance()).rejects.toThrow('no storage');
    await expect(preferences.instance()).resolves.toBeDefined();
  });
});

describe('the in-memory store', () => {
  async function storeOver(initial: Record<string, PreferenceValue>) {
    const backend = new MemoryPreferencesBackend(initial);
    return { backend, store: await createPreferences(backend).instance() };
  }

  it('gives null for absent keys and the stored value for present ones', async () => {
    const { store } = await storeOver({ s: '', i: 0, b: false });
    // Stored values that are falsy must not be mistaken for absent ones, which give null.
    expect([store.getString('s'), store.getInt('i'), store.getBool('b')]).toEqual(['', 0, false]);
    expect([store.getString('x'), store.getInt('x'), store.getBool('x')]).toEqual([null, null, null]);
  });

  it.each([
    ['a number read as a string', { k: 58 }, 'getString'],
    ['a string read as an integer', { k: '58' }, 'getInt'],
    ['a fraction read as an integer', { k: 58.5 }, 'getInt'],
    ['a string read as a boolean', { k: 'true' }, 'getBool'],
    ['a boolean read as an integer', { k: true }, 'getInt'],
  ] as const)('throws a TypeError for %s', async (_, initial, read) => {
    // The load itself accepts a value of any type; the mismatch shows only when a getter asks for
    // another one.
    const { store } = await storeOver(initial);
    expect(() => store[read]('k')).toThrow(TypeError);
  });

  it.each([
    ['null as a string', (s: Setters) => s.setString('k', null as never)],
    ['null as an integer', (s: Setters) => s.setInt('k', null as never)],
    ['null as a boolean', (s: Setters) => s.setBool('k', null as never)],
    ['a fraction as an integer', (s: Setters) => s.setInt('k', 1.5)],
    ['a string as a boolean', (s: Setters) => s.setBool('k', 'yes' as never)],
  ])('refuses %s before anything changes', async (_, write) => {
    // The key starts with a value, so a refused write that still changed memory or the backend
    // would be noticed.
    const { backend, store } = await storeOver({ k: 'kept' });
    expect(() => write(store)).toThrow(TypeError);
    // Had a refused setter started a background write, it would be finished before the backend is
    // checked.
    await store.flush();
    expect(store.getString('k')).toBe('kept');
    expect(backend.entries.get('k')).toBe('kept');
  });

  it('shows a write at once and persists it in the background', async () => {
    const backend = new ControlledBackend();
    const preferences = createPreferences(backend);
    const loading = preferences.instance();
    backend.loads[0].resolve(new Map());
    const store = await loading;
    store.setInt('width', 80);
    store.setInt('width', 58);
    // Read before the flush: the getter sees the latest value without waiting for the backend.
    expect(store.getInt('width')).toBe(58);
    await store.flush();
    // Both writes arrive, in the order of the calls. They are not merged, so the last one stored
    // is also the one in memory.
    expect(backend.writes).toEqual([
      ['width', 80],
      ['width', 58],
    ]);
  });

  it('logs a failed background write instead of throwing, and keeps the value in memory', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const backend = new ControlledBackend();
      backend.failWrites = true;
      const preferences = createPreferences(backend);
      const loading = preferences.instance();
      backend.loads[0].resolve(new Map());
      const store = await loading;
      store.setString('name', 'P1');
      // Resolves although the write failed, since the store catches the error and logs it with the
      // key.
      await store.flush();
      expect(store.getString('name')).toBe('P1');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"name"'));
    } finally {
      warn.mockRestore();
    }
  });
});

/**
 * Derived from what instance() resolves to, so it follows the store's real signatures. Being a
 * type, it can be used above its declaration.
 */
type Setters = Pick<
  Awaited<ReturnType<ReturnType<typeof createPreferences>['instance']>>,
  'setString' | 'setInt' | 'setBool'
>;
