import { describe, expect, it } from 'vitest';
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { MemoryLog } from '../../src/app/log';
import { Keys } from '../../src/store/keys';

async function fresh(initial?: Record<string, string>) {
  const kv = new MemoryKv(initial);
  const log = new MemoryLog();
  const errors: string[] = [];
  const store = new Store(kv, log, (e) => errors.push(e.message));
  await store.load();
  return { kv, log, store, errors };
}

describe('store', () => {
  it('survives a reload: every change reaches the backend, in the order made', async () => {
    const { kv, store } = await fresh();
    store.write(Keys.Setup, 'Done');
    store.writeList(Keys.Alerts, [{ AlertData: 'a', Status: '0' }]);
    store.remove(Keys.Setup);
    store.writeList(Keys.Alerts, [{ AlertData: 'b', Status: 1 }]);
    await store.flushed();
    expect(kv.log).toEqual(['set Setup', 'set Alerts', 'delete Setup', 'set Alerts']);
    const again = new Store(kv, new MemoryLog());
    await again.load();
    expect(again.read(Keys.Setup)).toBeNull();
    expect(again.readList(Keys.Alerts)).toEqual([{ AlertData: 'b', Status: 1 }]);
  });

  it.each([
    ['absent', undefined, null, []],
    ['empty list', '[]', [], []],
    ['not JSON', '{oops', null, []],
    ['not a list', '{"a":1}', null, []],
  ])('reads a list that is %s', async (_, text, plain, asEmpty) => {
    const { store } = await fresh(text === undefined ? {} : { EnqData: text });
    expect(store.readList(Keys.EnqData)).toEqual(plain);
    expect(store.readList(Keys.EnqData, { absentAsEmpty: true })).toEqual(asEmpty);
    expect(store.has(Keys.EnqData)).toBe(text !== undefined);
  });

  it('hands out copies: changing a read record without writing leaves the store alone', async () => {
    const { store } = await fresh({ Alerts: '[{"AlertData":"x","Status":"0"}]' });
    const list = store.readList<{ Status: unknown }>(Keys.Alerts)!;
    list[0]!.Status = 1;
    list.push({ Status: 2 });
    expect(store.readList(Keys.Alerts)).toEqual([{ AlertData: 'x', Status: '0' }]);
  });

  it('reports a failed backend write, keeps going, and later writes still land in order', async () => {
    const { kv, store, errors, log } = await fresh();
    kv.failWrites = (key) => key === Keys.EnqData;
    store.writeList(Keys.EnqData, [{ EnqID: 0 }]);
    store.write(Keys.Setup, 'Done');
    await store.flushed();
    expect(errors).toEqual(['the phone has no room left']);
    expect(log.entries.some((e) => e.level === 'error' && e.text.includes('EnqData'))).toBe(true);
    expect(kv.data.get('Setup')).toBe('Done');
    expect(kv.data.has('EnqData')).toBe(false);
  });

  it('drops writes from a handle bound before the store was cleared', async () => {
    const { kv, store, log } = await fresh({ Login: '[{"ID":1}]', diviceInfo: '[{}]' });
    const before = store.bind();
    const home = store.bind();
    home.clear();
    before.writeList(Keys.Alerts, [{ AlertData: 'late', Status: '0' }]);
    before.remove(Keys.Setup);
    home.write(Keys.Setup, 'Done');
    const after = store.bind();
    after.write(Keys.Setup, 'Done');
    await store.flushed();
    expect([...kv.data.keys()]).toEqual(['Setup']);
    expect(store.has(Keys.diviceInfo)).toBe(false);
    expect(log.entries.filter((e) => e.text.includes('dropped'))).toHaveLength(3);
  });
});
