/**
 * The line under the download progress: which list is coming and how much of it, from the body as it
 * streams, on the setup and on both refreshes of the synchronisation screen.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { SetupVm } from '../../src/views/Setup/SetupVm';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { receivingText } from '../../src/widgets/receiving';

const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];

describe('receiving text', () => {
  it.each([
    [{ received: 1_843_200, total: 4_300_000 }, 'enquiries: 1.8 of 4.3 MB'],
    [{ received: 1_843_200 }, 'enquiries: 1.8 MB so far'],
    // Rounded down: "4.3 of 4.3" only once it has all come.
    [{ received: 4_299_999, total: 4_300_000 }, 'enquiries: 4.2 of 4.3 MB'],
    // A length the body outgrew was not the body's: bytes so far.
    [{ received: 2_000_000, total: 700_000 }, 'enquiries: 2.0 MB so far'],
  ])('%j reads %j', (progress, text) => {
    expect(receivingText('enquiries', progress)).toBe(text);
  });
});

type Screen = { vm: { receiving: { text: string }; TotalCount: number; status: string }; start: () => void };

const screens: [string, (ctx: ConstructorParameters<typeof SetupVm>[0]) => Screen, string][] = [
  [
    'setup',
    (ctx) => {
      const vm = new SetupVm(ctx);
      return { vm, start: () => vm.shown() };
    },
    'Enq',
  ],
  [
    'master refresh',
    (ctx) => {
      const vm = new SyncDataVm(ctx);
      return { vm, start: () => vm.SyncMasterData() };
    },
    'CMN',
  ],
  [
    'transactions refresh',
    (ctx) => {
      const vm = new SyncDataVm(ctx);
      return { vm, start: () => vm.SyncData() };
    },
    'Enq',
  ],
];

describe.each(screens)('progress of a long list on the %s', (_name, make, Cat) => {
  it('names the biggest list still coming, and leaves the counting as it was', async () => {
    const rig = await makeRig({ Login: LOGIN } as never);
    const { vm, start } = make(rig.ctx);
    start();
    await rig.settle();
    const [big, small] = [
      rig.transport.pending().find((r) => r.Cat === Cat)!,
      rig.transport.pending().find((r) => r.Cat !== Cat)!,
    ];
    const statusBefore = vm.status;
    small.progress(40_000);
    expect(vm.receiving.text).toBe('');
    big.progress(1_843_200, 4_300_000);
    small.progress(150_000, 300_000);
    const name = Cat === 'Enq' ? 'enquiries' : 'common codes';
    expect(vm.receiving.text).toBe(`${name}: 1.8 of 4.3 MB`);
    // Progress is not an answer: counters and label are untouched.
    expect([vm.TotalCount, vm.status]).toEqual([0, statusBefore]);
    const refreshes = rig.refreshes;
    big.progress(1_843_300, 4_300_000);
    expect(rig.refreshes).toBe(refreshes); // same text, no new render
    big.answer([]);
    await rig.settle();
    expect(vm.receiving.text).toMatch(/^\S.*: 0\.1 of 0\.3 MB$/);
    small.fail('offline');
    await rig.settle();
    expect(vm.receiving.text).toBe('');
  });

  it('forgets what an earlier run still receives when it is started again', async () => {
    const rig = await makeRig({ Login: LOGIN } as never);
    const { vm, start } = make(rig.ctx);
    start();
    await rig.settle();
    const old = rig.transport.pending().find((r) => r.Cat === Cat)!;
    start();
    await rig.settle();
    old.progress(2_000_000);
    expect(vm.receiving.text).toBe('');
  });
});
