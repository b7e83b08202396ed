/*
 * Tests the limits on failed logins and password resets, and the queue that sends reset mails
 * after the answer. Requests go through a real app with a chosen remote address, and time passes
 * only where a test advances the service's clock, so waits can be checked to the second. Failures
 * are counted for an ID at one address, for an address over many IDs, and for an ID over many
 * addresses. Each group starts its own service, but tests within a group share its database, so
 * they move the clock a day on or use fresh IDs and addresses to keep out of each other's counts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../../src/app.ts';
import { slowDownMs } from '../../src/app/failureLimit.ts';
import { askResetMail } from '../../src/app/passwordReset.ts';
import { FailureGuard } from '../../src/app/failureLimit.ts';
import { hashSecret } from '../../src/auth/passwords.ts';
import { loadConfig } from '../../src/config.ts';
import { LIMIT_TEXTS } from '../../src/texts.ts';
import { MINUTE, startService, type TestService } from '../harness.ts';
import { addMember } from '../memberFixtures.ts';

const DEMO = { userid: '10000001', pass: 'zuno1234' };
const WRONG = 'Nomor ID atau kata sandi salah.';
const SECOND = 1000;
const MAIL_SENT =
  'Jika ID terdaftar dan memiliki email, tautan untuk membuat kata sandi baru telah dikirim ke email tersebut.';

/**
 * The two refusals differ in wording, so an expected text also proves which limit answered: this
 * one belongs to the address, the next to the ID tried from many places.
 */
const stopped = (wait: string) =>
  `Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam ${wait}.`;
const slowed = (wait: string) =>
  `Terlalu banyak percobaan masuk yang gagal untuk ID ini dari berbagai tempat. Demi keamanan, silakan coba lagi dalam ${wait}.`;

describe('how a wait is told', () => {
  // Parts of a second round up, so a wait is never told too short: 14 minutes and 29,500 ms become
  // 870 seconds, told as 14 minutes 30 seconds. Whole minutes leave the seconds out.
  it.each([
    [1, '1 detik'],
    [999, '1 detik'],
    [1000, '1 detik'],
    [1001, '2 detik'],
    [59_000, '59 detik'],
    [60_000, '1 menit'],
    [61_000, '1 menit 1 detik'],
    [15 * 60_000, '15 menit'],
    [14 * 60_000 + 29_500, '14 menit 30 detik'],
  ])('%d ms is "%s"', (ms, text) => {
    expect(LIMIT_TEXTS.wait(ms)).toBe(text);
  });
});

describe('the slow-down of an ID tried from everywhere', () => {
  const limit = loadConfig({}).loginLimit;
  // The wait starts at 30 seconds with the 10th failure and doubles with each further one, up to
  // 900. The 14th gives 30 × 16 = 480; the 15th would give 960 and is capped.
  it.each([
    [0, 0],
    [9, 0],
    [10, 30],
    [11, 60],
    [12, 120],
    [14, 480],
    [15, 900],
    [40, 900],
    [10_000, 900],
  ])('after %d failures the next try waits %d s', (failures, seconds) => {
    expect(slowDownMs(limit, failures)).toBe(seconds * SECOND);
  });
});

describe('login limits', () => {
  let service: TestService;
  beforeAll(async () => {
    // The limit per address is set to 20 so that a test can reach it with few requests.
    service = await startService({ env: { LOGIN_MAX_FAILURES_PER_ADDRESS: '20' } });
  });
  afterAll(() => service?.close());

  const from = (remoteAddress: string) => ({ remoteAddress });
  const login = async (userid: string, pass: string, address: string) =>
    (await service.post('api_create_token.php', { userid, pass }, from(address))).json;
  // A full day outlasts both the 15-minute window and the memory of an ID's failures, so a test
  // starts with clean counts although the database is shared.
  const rest = () => service.clock.advance(24 * 60 * MINUTE);

  it('stops an ID at one address after 5 failures, for the true rest of the window, while his phone elsewhere logs in', async () => {
    rest();
    for (let i = 0; i < 5; i++) {
      expect((await login(DEMO.userid, `x${i}`, '10.0.0.1')).tokendescription).toBe(WRONG);
    }
    // The right password from the stopped address is refused too: it could be a lucky guess.
    expect(await login(DEMO.userid, DEMO.pass, '10.0.0.1')).toEqual({
      tokenstate: 'invalid',
      tokendescription: stopped('15 menit'),
    });
    // Five failures stop only this ID at that address. They are also below the 10 at which the ID
    // is slowed everywhere, so another address is still let in.
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.2')).tokenstate).toBe('valid');

    service.clock.advance(10 * MINUTE + 30 * SECOND);
    // Refused tries count nowhere: the wait stays the window's.
    for (let i = 0; i < 3; i++) await login(DEMO.userid, `y${i}`, '10.0.0.1');
    // The window began with the failures 10 minutes 30 seconds ago, which leaves 4:30 of its 15
    // minutes. Had the three refused tries counted, the wait would be longer.
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.1')).tokendescription).toBe(
      stopped('4 menit 30 detik'),
    );
    service.clock.advance(4 * MINUTE + 29 * SECOND);
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.1')).tokendescription).toBe(
      stopped('1 detik'),
    );
    // This second makes exactly 15 minutes since the failures: the stop ends at the boundary
    // itself, not after it.
    service.clock.advance(SECOND);
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.1')).tokenstate).toBe('valid');
  });

  it('counts failures only: correct logins, also between failures, never add up', async () => {
    rest();
    // Six rounds make 12 failures, well past the 5 allowed, but each success clears the count, so
    // it never goes above 2.
    for (let round = 0; round < 6; round++) {
      expect((await login(DEMO.userid, 'salah', '10.0.2.1')).tokendescription).toBe(WRONG);
      expect((await login(DEMO.userid, 'salah', '10.0.2.1')).tokendescription).toBe(WRONG);
      // A success forgives the failures before it.
      expect((await login(DEMO.userid, DEMO.pass, '10.0.2.1')).tokenstate).toBe('valid');
    }
    // Thirty successes exceed both the 5 for an ID at one address and the 20 for an address, so
    // counting tries instead of failures would show here.
    for (let i = 0; i < 30; i++) {
      expect((await login(DEMO.userid, DEMO.pass, '10.0.2.1')).tokenstate).toBe('valid');
    }
  });

  it('stops an address after 20 failures over any IDs; the same member elsewhere is not touched', async () => {
    rest();
    // Twenty different IDs, 20001000 to 20001019, fail once each, so no count but the address's
    // own can reach its limit.
    for (let i = 0; i < 20; i++) await login(`2000${1000 + i}`, 'x', '10.0.0.9');
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.9')).tokendescription).toBe(
      stopped('15 menit'),
    );
    expect((await login(DEMO.userid, DEMO.pass, '10.0.0.10')).tokenstate).toBe('valid');
  });

  it('spares the member at his own address while his ID is slowed elsewhere', async () => {
    rest();
    const id = '10090001';
    // His phone's address: he logged in from it before.
    expect((await login(id, DEMO.pass, '10.7.0.1')).tokenstate).toBe('valid');
    // Each guess comes from another address, so none gets near its own stop, while the ID's total
    // reaches 10 and starts the 30-second wait.
    for (let i = 0; i < 10; i++) {
      expect((await login(id, `x${i}`, `10.8.0.${i}`)).tokendescription).toBe(WRONG);
    }
    expect((await login(id, DEMO.pass, '10.8.1.1')).tokendescription).toBe(slowed('30 detik'));
    // The answer about a wrong password shows that the try was really checked here, while the
    // stranger's right password was refused unchecked.
    expect((await login(id, 'typo', '10.7.0.1')).tokendescription).toBe(WRONG);
    expect((await login(id, DEMO.pass, '10.7.0.1')).tokenstate).toBe('valid');
    // His success at home does not forgive the strangers' failures.
    expect((await login(id, DEMO.pass, '10.8.1.1')).tokendescription).toBe(slowed('30 detik'));
  });

  it('no longer counts an address as his own after 30 days without a login from it', async () => {
    rest();
    const id = '10090001';
    expect((await login(id, DEMO.pass, '10.7.1.1')).tokenstate).toBe('valid');
    // The login lies exactly 30 days back, which is already too old: the address is then slowed
    // like a stranger's.
    service.clock.advance(30 * 24 * 60 * MINUTE);
    for (let i = 0; i < 10; i++) await login(id, `x${i}`, `10.8.2.${i}`);
    expect((await login(id, DEMO.pass, '10.7.1.1')).tokendescription).toBe(slowed('30 detik'));
  });

  it('grows the wait with each failure from elsewhere and lets the right password in once the wait is over', async () => {
    rest();
    const id = '10090001';
    for (let i = 0; i < 10; i++) await login(id, `x${i}`, `10.9.0.${i}`);
    // Each round finds the wait refused in full, then with one second left, and then makes one
    // checked failure that sets the next wait. Failure 11 gives 60 seconds, failure 15 gives 900,
    // and failures 16 and 17 stay at that cap.
    for (const [n, seconds] of [30, 60, 120, 240, 480, 900, 900].entries()) {
      const address = `10.9.1.${n}`;
      expect((await login(id, DEMO.pass, address)).tokendescription).toBe(
        slowed(LIMIT_TEXTS.wait(seconds * SECOND)),
      );
      service.clock.advance(seconds * SECOND - SECOND);
      // This refused try must not lengthen the wait, or the guess one second later would not be
      // checked.
      expect((await login(id, 'x', address)).tokendescription).toBe(slowed('1 detik'));
      service.clock.advance(SECOND);
      expect((await login(id, `z${n}`, address)).tokendescription).toBe(WRONG);
    }
    service.clock.advance(900 * SECOND);
    expect((await login(id, DEMO.pass, '10.9.2.1')).tokenstate).toBe('valid');
    // That address is his own now; strangers elsewhere still wait.
    expect((await login(id, 'typo', '10.9.2.1')).tokendescription).toBe(WRONG);
    // The 900 seconds before the success had used up the last wait and the clock has not moved
    // since, so a full 15 minutes here shows that a wait has begun anew with the count still at
    // the cap.
    expect((await login(id, 'x', '10.9.2.2')).tokendescription).toBe(slowed('15 menit'));
  });

  it("forgets an ID's failures from everywhere after a quiet day", async () => {
    rest();
    const id = '10090001';
    for (let i = 0; i < 12; i++) {
      // A gap of 15 minutes equals the longest wait, so each guess is checked and counted. The 12
      // failures spread over 165 minutes still add up, so an ID's count outlives the 15-minute
      // window.
      service.clock.advance(15 * MINUTE);
      await login(id, `x${i}`, `10.10.0.${i}`);
    }
    expect((await login(id, DEMO.pass, '10.10.1.1')).tokendescription).toMatch(/berbagai tempat/);
    service.clock.advance(24 * 60 * MINUTE);
    expect((await login(id, DEMO.pass, '10.10.1.1')).tokenstate).toBe('valid');
  });
});

describe('logins at the same moment', () => {
  let service: TestService;
  const members = Array.from({ length: 200 }, (_, i) => String(40_000_001 + i));
  beforeAll(async () => {
    service = await startService();
    // One hash and salt serve the 200 members, which saves a slow scrypt run for each.
    const { hash, salt } = await hashSecret('aula2026');
    for (const id of members) await addMember(service.db, id, '10000001');
    await service.db
      .updateTable('members')
      .set({ password_hash: hash, password_salt: salt })
      .where('member_id', 'in', members)
      .execute();
  });
  afterAll(() => service?.close());

  const login = (userid: string, pass: string, remoteAddress: string) =>
    service.post('api_create_token.php', { userid, pass }, { remoteAddress });
  // A success carries no description, so it falls through to its state 'valid', while a refusal
  // shows its text.
  const states = (answers: { json: Record<string, unknown> }[]) =>
    answers.map((a) => a.json.tokendescription || a.json.tokenstate);

  // The same member's logins run one after another (a scrypt each): 40 are well past the stop.
  it.each([
    ['200 members behind one address', 200, (i: number) => members[i]],
    ['one member 40 times at once from one address', 40, () => members[0]],
  ])('lets %s in, every one', async (_case, count, idOf) => {
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) => login(idOf(i), 'aula2026', '10.20.0.1')),
    );
    // The set folds equal answers into one, so a single refused login among them would add a
    // second entry and fail the test.
    expect(new Set(states(answers))).toEqual(new Set(['valid']));
  });

  it('holds the stop for racing wrong guesses at one address, on one instance or on two over one database', async () => {
    const other = await buildApp(service.db, service.config);
    try {
      const guess = (i: number) => {
        const request = {
          method: 'POST' as const,
          url: '/api/api_create_token.php',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ userid: members[1], pass: `tebak${i}` }),
          remoteAddress: '10.21.0.1',
        };
        // Odd guesses go to the second app and even ones to the first. A count kept in the memory
        // of one process would let each of them check 5, which makes 10 in all.
        return (i % 2 ? other : service.app).inject(request).then((r) => ({ json: r.json() }));
      };
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i)));
      const checked = states(answers).filter((s) => s === WRONG);
      // The number checked is only bounded from above, since a race may refuse some guesses early.
      // Whatever was not checked must carry the stop's text.
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(states(answers).filter((s) => s !== WRONG)).toEqual(
        Array(40 - checked.length).fill(stopped('15 menit')),
      );
    } finally {
      await other.close();
    }
  });

  it('holds the slow-down for racing wrong guesses from many addresses', async () => {
    // One guess per address keeps the limits per address out of play, so only the ID's slow-down
    // can refuse. The member is one that the tests above left without failures.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(members[2], `tebak${i}`, `10.22.${i}.1`)),
    );
    const checked = states(answers).filter((s) => s === WRONG);
    expect(checked.length).toBeLessThanOrEqual(service.config.loginLimit.idFreeFailures);
    // The wait stays at the 30 seconds of the 10th failure: refused guesses do not count, or it
    // would have doubled.
    expect(states(answers).filter((s) => s !== WRONG)).toEqual(
      Array(40 - checked.length).fill(slowed('30 detik')),
    );
  });
});

describe('reset limits', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.close());

  const reset = async (body: object, remoteAddress: string) =>
    (await service.post('api_lupapassword.php', body, { remoteAddress })).json.pesan;
  const resetStopped = (wait: string) =>
    `Terlalu banyak permintaan reset password. Silakan coba lagi dalam ${wait}.`;

  // The voucher codes differ from try to try, while the mail asks are identical. Each ask counts,
  // whether or not it leads to a mail.
  it.each([
    ['wrong voucher codes', (i: number) => ({ t: 'resetbyactv', id: '10000003', actv: `G${i}` })],
    ['asks for a reset mail', () => ({ t: 'resetbyemail', id: '10000004' })],
  ])('stop %s after 5 from one address, not from another', async (_case, body) => {
    // Both cases use the same two addresses, so the day lets the counts of the case before run
    // out.
    service.clock.advance(24 * 60 * MINUTE);
    for (let i = 0; i < 5; i++) {
      expect(await reset(body(i), '10.30.0.1')).not.toMatch(/Terlalu banyak/);
    }
    service.clock.advance(3 * MINUTE);
    expect(await reset(body(9), '10.30.0.1')).toBe(resetStopped('12 menit'));
    expect(await reset(body(9), '10.30.0.2')).not.toMatch(/Terlalu banyak/);
  });
});

describe('reset by e-mail', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.close());

  /** Every statement a piece of work sends, with its values left out. */
  function recorder() {
    const statements: string[] = [];
    const plugin: KyselyPlugin = {
      transformQuery(args) {
        // Compiled SQL holds placeholders where the values go, so the statements for two different
        // IDs can be compared as plain text. The node is returned unchanged, so the query still
        // runs as written.
        statements.push(service.db.getExecutor().compileQuery(args.node, args.queryId).sql);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // The plugin sits on a derived handle, so statements sent through service.db itself are not
    // recorded.
    return { db: service.db.withPlugin(plugin), statements };
  }

  it('answers a known and an unknown ID with the same statements, none of which reads members', async () => {
    const seen: string[][] = [];
    for (const id of ['10000001', '99999999']) {
      const { db, statements } = recorder();
      const guard = new FailureGuard(db, service.config.resetLimit, service.clock.now);
      const pesan = await askResetMail(
        db,
        service.clock.now(),
        guard,
        id,
        '10.40.0.1',
        'https://x',
      );
      expect(pesan).toBe(MAIL_SENT);
      seen.push(statements);
    }
    // Equal lists mean the same statements in the same order, so the work done for an answer does
    // not tell whether the ID exists.
    expect(seen[0]).toEqual(seen[1]);
    // Two empty lists would be equal too; this proves that the recorder saw the ask being queued.
    expect(seen[0].join('\n')).toMatch(/reset_requests/);
    expect(seen[0].join('\n')).not.toMatch(/members|password_resets|mail_outbox/);
    // The asks are taken out of the queue again, or the member's would lead to an extra mail in
    // the next test.
    await service.db.deleteFrom('reset_requests').execute();
  });

  const pending = async () =>
    (await service.db.selectFrom('reset_requests').select('id').execute()).length;
  const mails = async () =>
    (await service.db.selectFrom('mail_outbox').select('to_address').execute()).map(
      (m) => m.to_address,
    );

  it('queues every ask and mails only the member with an address, after the answer', async () => {
    const before = await mails();
    const withoutEmail = await service.db
      .selectFrom('members')
      .select('member_id')
      .where('email', 'is', null)
      .executeTakeFirstOrThrow();
    // The three IDs are a member with an address, an unknown ID and a member without an address.
    // They must get the same answer, and only the first a mail.
    for (const id of ['10000001', '99999999', withoutEmail.member_id]) {
      const { json } = await service.post(
        'api_lupapassword.php',
        { t: 'resetbyemail', id },
        { remoteAddress: '10.40.0.2' },
      );
      expect(json).toEqual({ pesan: MAIL_SENT });
    }
    // The mails are sent after the answer, so the test polls until the queue is empty before it
    // reads the outbox.
    await vi.waitFor(async () => expect(await pending()).toBe(0));
    expect((await mails()).slice(before.length)).toEqual(['demo@example.com']);
  });

  it('mails what was asked before a restart', async () => {
    // The row goes straight into the table, as an ask would remain if the service stopped between
    // its answer and the mail.
    await service.db
      .insertInto('reset_requests')
      .values({
        member_id: '10000001',
        link_base: 'https://zuno.example.test',
        created_at: service.clock.now().toISOString(),
      })
      .execute();
    const before = (await mails()).length;
    const restarted = await buildApp(service.db, service.config);
    try {
      await restarted.ready();
      await vi.waitFor(async () => expect(await pending()).toBe(0));
      // Exactly one more mail: the ask was neither lost nor sent twice.
      expect((await mails()).length).toBe(before + 1);
    } finally {
      await restarted.close();
    }
  });

  it('sends a member at most the hourly number of mails, however often his ID is asked for', async () => {
    // Two hours put the mails of the tests before outside the hour that is counted.
    service.clock.advance(2 * 60 * MINUTE);
    const before = (await mails()).length;
    for (let i = 0; i < 8; i++) {
      await service.post(
        'api_lupapassword.php',
        { t: 'resetbyemail', id: '10000001' },
        { remoteAddress: `10.41.0.${i}` },
      );
    }
    await vi.waitFor(async () => expect(await pending()).toBe(0));
    // The queue is empty by now, so the asks above the limit were dropped without a mail and do
    // not wait for the next hour.
    expect((await mails()).length - before).toBe(service.config.resetMailsPerHour);
  });
});
