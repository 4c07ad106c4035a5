import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Journal } from './journal';

type State = Record<string, number>;
type Rec = { k: string; v: number };

function tmpDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'journal-'));
}

function replay(loaded: { snapshot: State | null; records: Rec[] }): State {
  const state: State = { ...(loaded.snapshot ?? {}) };
  for (const r of loaded.records) state[r.k] = r.v;
  return state;
}

describe('Journal', () => {
  test('records survive a reopen in order', () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    expect(j.load()).toEqual({ snapshot: null, records: [], discardedBytes: 0 });
    j.append({ k: 'a', v: 1 });
    j.append({ k: 'b', v: 2 });
    j.append({ k: 'a', v: 3 });
    j.close();
    const again = new Journal<State, Rec>({ dir });
    const loaded = again.load();
    expect(loaded.records).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'a', v: 3 },
    ]);
    again.append({ k: 'c', v: 4 });
    again.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 3, b: 2, c: 4 });
  });

  const damages: [string, (file: string) => void][] = [
    ['a torn last line without its line end', (f) => fs.appendFileSync(f, '3 0123456789abcdef {"k":"x","v"')],
    [
      'a last line whose checksum fails',
      (f) => {
        const text = fs.readFileSync(f, 'utf8');
        const lines = text.split('\n');
        lines[1] = lines[1].replace('"v":2', '"v":9');
        fs.writeFileSync(f, lines.join('\n'));
      },
    ],
    ['garbage after the last record', (f) => fs.appendFileSync(f, Buffer.from([0xff, 0x00, 0x13, 0x0a]))],
  ];

  test.each(damages)('%s is cut off and later appends stay readable', (_name, damage) => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    j.append({ k: 'a', v: 1 });
    j.append({ k: 'b', v: 2 });
    j.close();
    damage(path.join(dir, 'journal.log'));
    const j2 = new Journal<State, Rec>({ dir, log: () => undefined });
    const loaded = j2.load();
    expect(loaded.discardedBytes).toBeGreaterThan(0);
    expect(loaded.records[0]).toEqual({ k: 'a', v: 1 });
    j2.append({ k: 'c', v: 3 });
    j2.close();
    const state = replay(new Journal<State, Rec>({ dir }).load());
    expect(state.a).toBe(1);
    expect(state.c).toBe(3);
    expect(state.x).toBeUndefined();
  });

  test('a snapshot replaces the journal, and a crash before the journal was emptied replays nothing twice', () => {
    const dir = tmpDir();
    const j = new Journal<State, Rec>({ dir });
    j.load();
    j.append({ k: 'a', v: 1 });
    j.append({ k: 'a', v: 2 });
    const journalBefore = fs.readFileSync(path.join(dir, 'journal.log'));
    j.compact({ a: 2 });
    j.append({ k: 'b', v: 5 });
    j.close();
    expect(replay(new Journal<State, Rec>({ dir }).load())).toEqual({ a: 2, b: 5 });

    // the crash: snapshot renamed into place, journal still holding the old records
    const dir2 = tmpDir();
    fs.copyFileSync(path.join(dir, 'snapshot.json'), path.join(dir2, 'snapshot.json'));
    fs.writeFileSync(path.join(dir2, 'journal.log'), journalBefore);
    const loaded = new Journal<State, Rec>({ dir: dir2 }).load();
    expect(loaded.records).toEqual([]);
    expect(replay(loaded)).toEqual({ a: 2 });
  });
});
