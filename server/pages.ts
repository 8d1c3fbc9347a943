/**
 * The two daily reporting pages the app shows in a frame: the tour plan of the coming days, and the
 * report of the tour actuals the user sent. Built from the database; every reflected value is escaped,
 * and every link is relative to the page, so following one stays inside the frame.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CommandAnswers, User } from './commands';
import type { Db } from './db';
import { addDays, dayText, isoDay, parseIsoDay, parseSlashDay } from './dates';
import { details, esc, page, selfLink } from './html';
import { queryMap, QueryError, type Pair } from './query';

export const REPORTING_PATH = '/Varnel/Tour/DailyReporting_Mobile.aspx';
export const REPORT_PATH = '/Varnel/Tour/DailyReportingReport_Mobile.aspx';

/**
 * Both the number of days on a page and the step of its previous and next links, so neighbouring
 * pages neither overlap nor leave a gap.
 */
const WEEK = 7;

interface Plan {
  plan: string;
  purpose: string;
  location: string;
  remarks: string;
}

/**
 * `day` is the day the report is about, `receivedAt` the stored text of when it arrived; the two
 * can differ. `values` holds the command's parameters by name.
 */
interface Actual {
  day: Date;
  values: Map<string, string>;
  receivedAt: string;
}

/**
 * Formats in the process's own time zone, the same one `today` takes its year, month and day from.
 */
const WEEKDAY = new Intl.DateTimeFormat('en-GB', { weekday: 'long' });

/**
 * Any code but 1 and 2, a missing one included, reads as not answered.
 */
function expense(code: string | undefined): string {
  return code === '1' ? 'Yes' : code === '2' ? 'No' : 'Not answered';
}

/**
 * Prepares the statements once and registers both routes. The handlers share one path:
 * `readQuery`, then `answers.user`, then the lookups below, then `send`.
 */
export function registerPages(app: FastifyInstance, db: Db, answers: CommandAnswers, clock: () => Date): void {
  const planOf = db.prepare(
    'SELECT plan, purpose, location, remarks FROM tour_plans WHERE user_id = ? AND day_offset = ?',
  );
  // `uid` is compared as text, which is why `actuals` passes `String(user.id)`. The order by id
  // decides how several reports of one day follow each other on the page.
  const actualsOf = db.prepare(
    `SELECT params, received_at FROM records WHERE cat = 'SaveTour' AND uid = ? ORDER BY id`,
  );
  const codeName = db.prepare('SELECT descr FROM common_codes WHERE tag = ? AND code = ?').pluck();
  const locationName = db.prepare('SELECT name FROM tour_locations WHERE id = ?').pluck();

  // Read from the clock at each call, so a server that runs past midnight moves on to the new day.
  // The time is cut off to local midnight for `offsetOf`.
  const today = () => {
    const now = clock();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  };
  // Plans are stored by their distance from today, so the day a row stands for moves with the
  // clock. Rounding absorbs a daylight-saving change: from one midnight to the next may be 23
  // hours, and 23 / 24 = 0.96 still has to give 1.
  const offsetOf = (day: Date) => Math.round((day.getTime() - today().getTime()) / 86_400_000);
  const plan = (user: User, day: Date) => planOf.get(user.id, offsetOf(day)) as Plan | undefined;
  // Loads the user's reports of any date; the report page picks the days it shows.
  const actuals = (user: User): Actual[] =>
    (actualsOf.all(String(user.id)) as { params: string; received_at: string }[]).map((r) => {
      const values = new Map(JSON.parse(r.params) as Pair[]);
      // A tour actual names its day as d/M/yyyy; one that does not falls back to when it arrived.
      const received = new Date(r.received_at);
      const day =
        parseSlashDay(values.get('Date') ?? '') ??
        new Date(received.getFullYear(), received.getMonth(), received.getDate());
      return { day, values, receivedAt: r.received_at };
    });
  // A missing code, or one that is not plain digits, gives an empty text. A numeric code without a
  // row stays visible: 42 becomes `code 42`.
  const describe = (tag: string, code: string | undefined) =>
    code && /^\d+$/.test(code) ? ((codeName.get(tag, Number(code)) as string | undefined) ?? `code ${code}`) : '';

  // The pages are shown in the app's frame, on the web under the app's own origin: sandboxed by their own
  // policy as well as by the frame, they run as a page of no origin and reach nothing of the app's.
  const send = (reply: FastifyReply, html: string) =>
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', 'sandbox allow-scripts allow-forms')
      .send(html);

  // Goes out through `send`, so with status 200 and the same headers as the other pages.
  const noSuchUser = (reply: FastifyReply, title: string) =>
    send(
      reply,
      page(
        `${title}: no such user`,
        `<h1>No such user</h1><p>This page knows no user with that id. Log in again in the app and open the page from there.</p>`,
      ),
    );

  // Null means the 400 has already been sent: the handler must return `reply` and send nothing
  // more. Errors other than `QueryError` are passed on.
  const readQuery = (url: string, reply: FastifyReply): Map<string, string> | null => {
    try {
      return queryMap(url);
    } catch (e) {
      if (!(e instanceof QueryError)) throw e;
      void reply.code(400).type('text/plain; charset=utf-8').send(`Bad request: ${e.message}`);
      return null;
    }
  };

  const planCard = (day: Date, p: Plan | undefined, isToday: boolean) => `
<section class="card${isToday ? ' today' : ''}">
  <h2>${esc(`${WEEKDAY.format(day)}, ${dayText(day)}`)}${isToday ? ' (today)' : ''}</h2>
  ${
    p
      ? details([
          ['Tour Plan', p.plan],
          ['Purpose', p.purpose],
          ['Location', p.location],
          ['Remarks', p.remarks],
        ])
      : '<p class="none">No tour plan entered for this day.</p>'
  }
</section>`;

  app.get(REPORTING_PATH, (request, reply) => {
    const q = readQuery(request.url, reply);
    if (!q) return reply;
    const user = answers.user(q.get('UID') ?? '');
    if (!user) return noSuchUser(reply, 'Daily Reporting');
    // Without a `from` that `parseIsoDay` can read, the week starts today.
    const from = parseIsoDay(q.get('from') ?? '') ?? today();
    const uid = String(user.id);
    // The start day counts as the first of the seven: from the 5th the page runs to the 11th.
    const days = Array.from({ length: WEEK }, (_, i) => addDays(from, i));
    // Days are compared by their text because two `Date` objects for the same day are not equal
    // under `===`.
    const todayText = dayText(today());
    // The "From today" link leaves `from` out, so it follows the clock when opened later instead
    // of fixing a date.
    const body = `
<h1>Daily Reporting</h1>
<p class="who">${esc(user.name)} · tour plan from ${esc(dayText(days[0]!))} to ${esc(dayText(days[WEEK - 1]!))}</p>
<nav aria-label="Weeks">
  <a href="${esc(selfLink({ UID: uid, from: isoDay(addDays(from, -WEEK)) }))}">Previous week</a>
  <a class="quiet" href="${esc(selfLink({ UID: uid }))}">From today</a>
  <a href="${esc(selfLink({ UID: uid, from: isoDay(addDays(from, WEEK)) }))}">Next week</a>
</nav>
<form method="get">
  <input type="hidden" name="UID" value="${esc(uid)}">
  <label>From day<input type="date" name="from" value="${esc(isoDay(from))}"></label>
  <button type="submit">Show</button>
</form>
${days.map((d) => planCard(d, plan(user, d), dayText(d) === todayText)).join('')}`;
    return send(reply, page('Daily Reporting', body));
  });

  // Works backwards from `to`, the last day of the week shown: the cards run newest first, so `to`
  // on the 12th gives the 12th down to the 6th.
  app.get(REPORT_PATH, (request, reply) => {
    const q = readQuery(request.url, reply);
    if (!q) return reply;
    const user = answers.user(q.get('UID') ?? '');
    if (!user) return noSuchUser(reply, 'Daily Report');
    const loginId = q.get('LoginID') ?? '';
    const to = parseIsoDay(q.get('to') ?? '') ?? today();
    const uid = String(user.id);
    // The result is already escaped and goes into `href` as it is. With an empty `extra` there is
    // no `to`, which makes the page fall back to today.
    const link = (extra: Record<string, string>) => esc(selfLink({ UID: uid, LoginID: loginId, ...extra }));
    const days = Array.from({ length: WEEK }, (_, i) => addDays(to, -i));
    // Read once before the loop; each day then filters this list rather than querying again.
    const all = actuals(user);
    const cards = days.map((day) => {
      const reported = all.filter((a) => dayText(a.day) === dayText(day));
      const p = plan(user, day);
      const actualsHtml = reported.length
        ? reported
            .map((a) => {
              const v = (n: string) => a.values.get(n);
              const locId = v('LocationID') ?? '';
              // The typed `Location` wins, and `||` lets an empty one fall through to the id. Id 0
              // or a non-numeric id gives no location, while an id without a row shows as, say,
              // `location 12`.
              const location =
                v('Location') ||
                (/^\d+$/.test(locId) && locId !== '0'
                  ? ((locationName.get(Number(locId)) as string | undefined) ?? `location ${locId}`)
                  : '');
              // These stay text, so a position of `0`, `0` counts as taken; only a missing or
              // empty part gives "Not taken".
              const lat = v('Lat') ?? '';
              const long = v('Long') ?? '';
              return details([
                ['Tour Actual', describe('TRPL', v('Tour_Cat'))],
                ['Purpose', describe('TRPP', v('Purpose'))],
                ['Location', location],
                ['Remarks', v('Remarks') ?? ''],
                ['Travel', expense(v('Travel'))],
                ['Hotel', expense(v('Hotel'))],
                ['Other', expense(v('OtherExpense'))],
                ['Position', lat && long ? `${lat}, ${long}` : 'Not taken'],
                ['Sent', `${a.receivedAt.replace('T', ' ').slice(0, 16)} UTC`],
              ]);
            })
            .join('<hr>')
        : '<p class="none">Nothing reported for this day.</p>';
      return `
<section class="card">
  <h2>${esc(`${WEEKDAY.format(day)}, ${dayText(day)}`)}</h2>
  <p class="who">Plan: ${esc(p ? `${p.plan} · ${p.location}` : 'none')}</p>
  ${actualsHtml}
</section>`;
    });
    // The login id decides nothing but this note: the user and the reports shown follow `UID`.
    const mismatch = loginId !== '' && loginId !== user.loginId ? ' (not this user’s login id)' : '';
    const body = `
<h1>Daily Report</h1>
<p class="who">${esc(user.name)} · Login ID ${esc(loginId || '—')}${esc(mismatch)} · ${esc(dayText(days[WEEK - 1]!))} to ${esc(dayText(to))}</p>
<nav aria-label="Weeks">
  <a href="${link({ to: isoDay(addDays(to, -WEEK)) })}">Previous week</a>
  <a class="quiet" href="${link({})}">This week</a>
  <a href="${link({ to: isoDay(addDays(to, WEEK)) })}">Next week</a>
</nav>
<form method="get">
  <input type="hidden" name="UID" value="${esc(uid)}">
  <input type="hidden" name="LoginID" value="${esc(loginId)}">
  <label>Week ending<input type="date" name="to" value="${esc(isoDay(to))}"></label>
  <button type="submit">Show</button>
</form>
${cards.join('')}`;
    return send(reply, page('Daily Report', body));
  });
}
