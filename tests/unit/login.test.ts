/*
 * Covers password hashing and the two ways a login can go. With no stored login, the typed id and
 * password go to the server, and its answer is kept with a salt and hash in place of the password.
 * With a stored one, the check is made on the phone and no request is sent. Either way success
 * opens Setup. An online login finishes only on an answer or a time-out, so these tests start it,
 * settle, answer and then await it.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { LoginVm } from '../../src/views/Login/LoginVm';
import { hashPassword, verifyPassword, PBKDF2_ITERATIONS, PasswordHashError } from '../../src/channel/password';

/**
 * Far below the default of 600,000, to keep the tests quick. The count is written into each hash,
 * so verifying needs no matching option.
 */
const FAST = { iterations: 1000 };
/**
 * Apart from Cat, each of these fields is expected among the parameters of the login request.
 */
const DEVICE = [
  { Cat: 'DeviceInfo', Model: 'Pixel 7', Make: 'Google', platform: 'Android', uuid: 'u-1', version: '14' },
];
/**
 * Includes Pass, as the server sends it, so the tests can show that it does not reach the store.
 */
const ANSWER = [{ ID: 100123, LoginID: 'field', Name: 'Asha Rao', UserType: 1, Dealercode: 'D01', Pass: 'field123' }];

/**
 * Uses the real hashing, so a check on the phone has a true salt and hash to verify against. The
 * spread adds them to the record, and the password itself is not part of it.
 */
async function storedLogin(LoginID = 'field', password = 'field123') {
  const hash = await hashPassword(password, FAST);
  return [{ ID: 100123, LoginID, Name: 'Asha Rao', UserType: 1, ...hash }];
}

/** Taps "Login" with the typed texts and lets the server answer (or not). */
async function tapLogin(vm: LoginVm, rig: Awaited<ReturnType<typeof makeRig>>, answer?: unknown) {
  // Started without await: the request has to go out before it can be answered, and awaiting here
  // would hold up the answer.
  const done = vm.Login();
  await rig.settle();
  // Only undefined means that the server stays silent; null is passed on as an answer. In silence
  // the login ends by the rig's time-out.
  if (answer !== undefined) rig.transport.last('Login')?.answer(answer);
  await done;
}

describe('password hashing', () => {
  it('uses PBKDF2-SHA256 with at least 600,000 iterations and a 16-byte salt by default, kept with the hash', async () => {
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const h = await hashPassword('field123');
    // 43 characters and one sign of padding are 44 characters of base64, which is 32 bytes, the
    // length of a SHA-256 result.
    expect(h.PassHash).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{43}=$/);
    // Decoding gives one character per byte, so the length is that of the salt in bytes.
    expect(atob(h.PassSalt)).toHaveLength(16);
    expect(await verifyPassword('field123', h.PassSalt, h.PassHash)).toBe(true);
  });

  it('verifies with the iteration count stored in the hash, and salts every hash afresh', async () => {
    const a = await hashPassword('pw', FAST);
    const b = await hashPassword('pw', FAST);
    // The same password hashed twice must differ in salt and so in hash; equal passwords cannot be
    // told from their stored form.
    expect(a.PassSalt).not.toBe(b.PassSalt);
    expect(a.PassHash).not.toBe(b.PassHash);
    expect(await verifyPassword('pw', a.PassSalt, a.PassHash)).toBe(true);
    expect(await verifyPassword('pW', a.PassSalt, a.PassHash)).toBe(false);
    // The password is right but the salt belongs to the other hash, so both parts have to be kept
    // together.
    expect(await verifyPassword('pw', b.PassSalt, a.PassHash)).toBe(false);
  });

  it.each([
    ['another scheme', 'sha1$1000$abc'],
    ['no iteration count', 'pbkdf2-sha256$$abc'],
    ['no hash at all', undefined],
  ])('refuses to read a stored hash with %s', async (_, stored) => {
    // An unreadable hash rejects and does not resolve to false, so a caller can tell it from a
    // wrong password.
    await expect(verifyPassword('pw', 'AAAA', stored)).rejects.toBeInstanceOf(PasswordHashError);
  });
});

describe('online login (no stored login)', () => {
  it('sends the typed id and password unchanged with the device fields, stores the answer without Pass, opens Setup', async () => {
    const rig = await makeRig({ diviceInfo: DEVICE });
    const vm = new LoginVm(rig.ctx, FAST);
    // The blanks and the capital letter are there to show that neither field is trimmed or changed
    // on its way to the server.
    vm.login = ' field';
    vm.password = 'Field 123 ';
    const done = vm.Login();
    expect(vm.message).toBe('Please wait...');
    await rig.settle();
    const req = rig.transport.last('Login')!;
    expect(req.paramNames).toEqual(['UID', 'Pass', 'Model', 'Make', 'platform', 'uuid', 'version']);
    expect(req.param('UID')).toBe(' field');
    expect(req.param('Pass')).toBe('Field 123 ');
    expect(req.param('uuid')).toBe('u-1');
    // The second record has a Pass as well: it must be removed from the whole list, not just from
    // the first record.
    req.answer([...ANSWER, { ID: 2, Pass: 'other' }]);
    await done;
    const stored = rig.store.readList('Login')!;
    expect(stored.every((r) => !('Pass' in r))).toBe(true);
    expect(stored[0]).toMatchObject({ ID: 100123, LoginID: 'field', Name: 'Asha Rao', Dealercode: 'D01' });
    expect(stored[0]!.PassHash).not.toContain('Field 123');
    // The hash is made from the text as typed, final blank included; a trimmed password would not
    // verify later.
    expect(await verifyPassword('Field 123 ', stored[0]!.PassSalt, stored[0]!.PassHash)).toBe(true);
    expect(rig.navigations).toEqual([{ view: 'Setup', id: undefined, options: undefined }]);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('sends only Cat, UID and Pass when the device was not ready', async () => {
    const rig = await makeRig();
    const vm = new LoginVm(rig.ctx, FAST);
    // Left unawaited since this request gets no answer; only its parameters matter.
    void vm.Login();
    await rig.settle();
    expect(rig.transport.last('Login')!.paramNames).toEqual(['UID', 'Pass']);
  });

  it('accepts a one-record answer whatever its fields say', async () => {
    const rig = await makeRig();
    const vm = new LoginVm(rig.ctx, FAST);
    await tapLogin(vm, rig, [{ anything: 'x' }]);
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);
    // The hash is added even to a record with no known field, and its count of 1000 shows that the
    // model's own option was used.
    expect(rig.store.readList('Login')![0]!.PassHash).toMatch(/^pbkdf2-sha256\$1000\$/);
  });

  // An answer counts as a login only if it holds a record, so a list with a bare text in it is
  // refused like an empty one.
  it.each([
    ['an empty list', []],
    ['empty text', ''],
    ['no value', null],
    ['a list of no record', ['field']],
  ])('refuses %s: label only, nothing stored, no modal', async (_, answer) => {
    const rig = await makeRig();
    const vm = new LoginVm(rig.ctx, FAST);
    await tapLogin(vm, rig, answer);
    expect(vm.message).toBe('Wrong ID or Password.');
    expect(rig.store.has('Login')).toBe(false);
    expect(rig.navigations).toEqual([]);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('says there is no answer at the request time-out, keeps taps open, and never logs the password', async () => {
    const rig = await makeRig({}, { timeoutMs: 30 });
    const vm = new LoginVm(rig.ctx, FAST);
    vm.login = 'field';
    vm.password = 'secret-pw-42';
    // No answer is passed, so this call returns only after the 30 ms have run out.
    await tapLogin(vm, rig);
    expect(vm.message).toBe('No answer from the server. Please try again.');
    // A second tap sends a command of its own, which may succeed.
    await tapLogin(vm, rig, ANSWER);
    expect(rig.transport.of('Login')).toHaveLength(2);
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);
    expect(rig.log.entries.some((e) => e.text.includes('timeout'))).toBe(true);
    // The log must mention the time-out but not the password, and the stored login must not
    // contain it either.
    expect(rig.log.entries.some((e) => e.text.includes('secret-pw-42'))).toBe(false);
    expect(rig.store.read('Login')).not.toContain('secret-pw-42');
  });

  it('handles each answer of repeated taps: each accepted one writes Login and opens Setup', async () => {
    const rig = await makeRig();
    const vm = new LoginVm(rig.ctx, FAST);
    const a = vm.Login();
    const b = vm.Login();
    await rig.settle();
    const [r1, r2] = rig.transport.of('Login');
    // Answered in reverse order, so each answer has to find the tap it belongs to.
    r2!.answer([{ ...ANSWER[0], Name: 'second' }]);
    r1!.answer([{ ...ANSWER[0], Name: 'first' }]);
    await Promise.all([a, b]);
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup', 'Setup']);
    // Hashing runs off the main thread, so which of the two writes stands last is not fixed.
    expect(['first', 'second']).toContain(rig.store.readList('Login')![0]!.Name);
    // An accepted answer replaces the stored list; two of them leave one record, not two.
    expect(rig.store.readList('Login')).toHaveLength(1);
  });
});

describe('check on the phone (a stored login)', () => {
  // The id must match exactly, with no trimming and no folding of case.
  it.each([
    ['the same id and password', 'field', 'field123', true],
    ['a different password', 'field', 'field124', false],
    ['the id in another case', 'Field', 'field123', false],
    ['the id with a space', 'field ', 'field123', false],
  ])('%s: accepted=%s, without any server command', async (_, login, password, accepted) => {
    const rig = await makeRig({ Login: await storedLogin() });
    const vm = new LoginVm(rig.ctx, FAST);
    vm.login = login;
    vm.password = password;
    await vm.Login();
    // Holds for the refused rows too: a failed check on the phone does not fall back to asking the
    // server.
    expect(rig.transport.requests).toEqual([]);
    if (accepted) {
      expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);
      expect(rig.ui.alerts).toEqual([]);
    } else {
      expect(vm.message).toBe('Wrong ID or Password.');
      // Here a refusal also raises an alert, worded without the full stop of the label, while a
      // refusal by the server shows in the label alone.
      expect(rig.ui.alerts).toEqual(['Wrong ID or Password']);
      expect(rig.navigations).toEqual([]);
    }
  });

  it('compares a numeric stored id by value', async () => {
    // The cast lets a number through the helper's text parameter. The stored 4711 must match the
    // typed text 4711.
    const rig = await makeRig({ Login: await storedLogin(4711 as unknown as string, 'pw') });
    const vm = new LoginVm(rig.ctx, FAST);
    vm.login = '4711';
    vm.password = 'pw';
    await vm.Login();
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);
  });

  // One row breaks the stored list itself, the other only the hash inside a readable record; both
  // must end in the same message.
  it.each([
    ['text that is no JSON', '{broken'],
    ['a hash of an unknown kind', [{ LoginID: 'field', PassSalt: 'AAAA', PassHash: 'md5$x' }]],
  ])('shows the error of a stored login with %s and gives no result', async (_, stored) => {
    const rig = await makeRig({ Login: stored });
    const vm = new LoginVm(rig.ctx, FAST);
    vm.login = 'field';
    await vm.Login();
    expect(rig.ui.alerts).toHaveLength(1);
    expect(rig.ui.alerts[0]).toMatch(/stored login cannot be read/);
    // The login is neither accepted nor refused: the label keeps its waiting text and Setup is not
    // opened.
    expect(vm.message).toBe('Please wait...');
    expect(rig.navigations).toEqual([]);
  });
});

describe('Cancel', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "Do you want to Exit?"; OK=%s leaves the app %i time(s)', async (ok, exits) => {
    const rig = await makeRig();
    rig.ui.confirmAnswer = ok;
    await new LoginVm(rig.ctx).Cancel();
    expect(rig.ui.confirms).toEqual(['Do you want to Exit?']);
    expect(rig.lifecycle.exits).toBe(exits);
  });
});
