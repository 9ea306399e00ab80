/*
 * Runs the preferences store over in-memory backends: typed reads of raw texts, write order per
 * key, recovery after a failed write, and loading at open. The ordering and failure cases copy a
 * memory backend and replace only its `write`, so the store's own queue decides what reaches
 * `backend.data`.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, memoryPrefs, prefsOver } from './prefs';

describe('Prefs', () => {
  it('reads typed values from the stored texts, null for anything malformed', () => {
    // '4.2' fails the whole-number pattern, '[1]' parses but holds a number, and '{' makes the
    // JSON parser throw; all three read as null.
    const p = memoryPrefs({ n: '42', bad: '4.2', t: 'true', l: '["1","2"]', notList: '[1]', junk: '{' });
    expect([p.getInt('n'), p.getInt('bad'), p.getBool('t'), p.getBool('n')]).toEqual([42, null, true, null]);
    expect([p.getStringList('l'), p.getStringList('notList'), p.getStringList('junk')]).toEqual([['1', '2'], null, null]);
  });

  it('reads back a write at once and keeps writes of one key in call order, even when an earlier one is slow', async () => {
    const backend = memoryBackend();
    const order: string[] = [];
    let first = true;
    const slow = {
      ...backend,
      write: async (k: string, v: string) => {
        if (first) {
          first = false;
          // Only the first write waits. Without the queue per key, 'two' would be recorded during
          // these 20 ms and the order would come out reversed.
          await new Promise((r) => setTimeout(r, 20));
        }
        order.push(v);
        await backend.write(k, v);
      },
    };
    const p = prefsOver(slow);
    const a = p.setString('k', 'one');
    const b = p.setString('k', 'two');
    // Neither write has settled here, so this value can only come from the in-memory copy.
    expect(p.getString('k')).toBe('two');
    await Promise.all([a, b]);
    expect(order).toEqual(['one', 'two']);
    expect(backend.data.get('k')).toBe('two');
  });

  it('a failed write rejects its caller but does not stop the next one', async () => {
    const backend = memoryBackend();
    let fail = true;
    const p = prefsOver({
      ...backend,
      write: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('quota');
        }
        await backend.write(k, v);
      },
    });
    await expect(p.setString('k', 'big')).rejects.toThrow('quota');
    await p.setString('k', 'small');
    expect(backend.data.get('k')).toBe('small');
  });

  it('open loads every stored key', async () => {
    const p = prefsOver(memoryBackend({ a: 'x', b: 'y' }));
    expect(p.getString('a')).toBeNull();
    await p.open();
    expect(p.keys().sort()).toEqual(['a', 'b']);
  });
});
