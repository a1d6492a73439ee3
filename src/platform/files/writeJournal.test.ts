import { journalTextLimit, WriteJournal, type JournalStorage } from './writeJournal';

/** Local storage as the browser keeps it, with a switch that makes it refuse writes. */
class MemoryStorage implements JournalStorage {
  readonly items = new Map<string, string>();
  refuse = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The files the journal lands in, each landing held until released when `hold` is set. */
class Files {
  readonly texts = new Map<string, string>();
  readonly landings: string[] = [];
  hold = false;
  failing = new Set<string>();
  private _held: (() => void)[] = [];
  land = async (path: string, text: string) => {
    this.landings.push(`${path}=${text}`);
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.failing.has(path)) throw new Error('disk full');
    this.texts.set(path, text);
  };
  release() {
    this.hold = false;
    for (const resolve of this._held.splice(0)) resolve();
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function journal() {
  const storage = new MemoryStorage();
  const files = new Files();
  return { storage, files, journal: new WriteJournal(storage, files.land) };
}

describe('the write journal', () => {
  it('answers a recorded text at once and lands it in its file, then forgets it', async () => {
    const { storage, files, journal: j } = journal();
    expect(j.record('market_cache/a.json', 'one')).toBe(true);
    expect(j.pending('market_cache/a.json')).toBe('one');
    await j.landed();
    expect(files.texts.get('market_cache/a.json')).toBe('one');
    expect(j.pending('market_cache/a.json')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('lands files oldest first, each with its newest text, once', async () => {
    const { files, journal: j } = journal();
    files.hold = true;
    j.record('a', 'a1');
    await tick();
    j.record('b', 'b1');
    j.record('a', 'a2');
    j.record('c', 'c1');
    j.record('c', 'c2');
    files.release();
    await j.landed();
    // "a" was landing when its second text came, which lands in its turn; "c" lands once, with
    // the text it has when its turn comes.
    expect(files.landings).toEqual(['a=a1', 'b=b1', 'a=a2', 'c=c2']);
    expect(Object.fromEntries(files.texts)).toEqual({ a: 'a2', b: 'b1', c: 'c2' });
  });

  it('keeps a text that came while an older one of its file was landing', async () => {
    const { files, journal: j } = journal();
    files.hold = true;
    j.record('a', 'old');
    await tick();
    j.record('a', 'new');
    expect(j.pending('a')).toBe('new');
    files.release();
    await j.landed();
    expect(files.texts.get('a')).toBe('new');
    expect(j.pending('a')).toBeNull();
  });

  it.each([
    ['storage refuses it', (s: MemoryStorage) => (s.refuse = true), 'short'],
    ['text is too long', () => undefined, 'x'.repeat(journalTextLimit + 1)],
  ])(
    'leaves the write to the caller when the %s, dropping an older text of the file',
    async (_c, set, text) => {
      const { storage, files, journal: j } = journal();
      files.hold = true;
      j.record('a', 'older');
      j.record('b', 'other');
      set(storage);
      expect(j.record('b', text)).toBe(false);
      expect(j.pending('b')).toBeNull();
      files.release();
      await j.landed();
      // The older text of "b" does not land over what the caller writes.
      expect(files.texts.has('b')).toBe(false);
      expect(files.texts.get('a')).toBe('older');
    },
  );

  it('keeps a text whose landing failed, so that reads still see it', async () => {
    const { files, journal: j } = journal();
    files.failing.add('a');
    j.record('a', 'kept');
    j.record('b', 'landed');
    await j.landed();
    expect(j.pending('a')).toBe('kept');
    expect(files.texts.get('b')).toBe('landed');
  });

  it('lands what an earlier run left, and nothing of other keys', async () => {
    const storage = new MemoryStorage();
    storage.items.set('korvel-files:market_cache/left.json', 'left');
    storage.items.set('theme', 'dark');
    const files = new Files();
    const j = new WriteJournal(storage, files.land);
    expect(j.pending('market_cache/left.json')).toBe('left');
    j.resume();
    await j.landed();
    expect(Object.fromEntries(files.texts)).toEqual({ 'market_cache/left.json': 'left' });
    expect([...storage.items.keys()]).toEqual(['theme']);
  });

  it("runs the caller's own change of a file after a landing of it in progress", async () => {
    const { files, journal: j } = journal();
    files.hold = true;
    j.record('photo', 'journal text');
    await tick();
    const direct = j.replaceWith('photo', async () => {
      files.texts.set('photo', 'bytes');
    });
    files.release();
    await direct;
    await j.landed();
    expect(files.texts.get('photo')).toBe('bytes');
    expect(j.pending('photo')).toBeNull();
  });
});
