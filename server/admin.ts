/**
 * The stand-in's own pages for people and tests: the stored records (HTML and JSON) and, when enabled,
 * the fault switch. Answered only to connections from this machine.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { FaultError, parseFault, type FaultSwitch } from './faults';
import { esc, page } from './html';
import { isLoopback } from './peer';
import type { Pair } from './query';

export interface StoredRecord {
  id: number;
  Cat: string;
  UID: string;
  /** The command's parameters as [name, value] pairs in the order they came. */
  params: Pair[];
  received_at: string;
}

export interface RefusedDuplicate extends StoredRecord {
  Mobile: string;
}

export interface RecordsJson {
  records: StoredRecord[];
  refusedDuplicates: RefusedDuplicate[];
}

export function readRecords(db: Db): RecordsJson {
  const records = (
    db.prepare('SELECT id, cat AS Cat, uid AS UID, params, received_at FROM records ORDER BY id').all() as (Omit<StoredRecord, 'params'> & {
      params: string;
    })[]
  ).map((r) => ({ ...r, params: JSON.parse(r.params) as Pair[] }));
  const refusedDuplicates = (
    db
      .prepare('SELECT id, cat AS Cat, uid AS UID, mobile AS Mobile, params, received_at FROM refused_duplicates ORDER BY id')
      .all() as (Omit<RefusedDuplicate, 'params'> & { params: string })[]
  ).map((r) => ({ ...r, params: JSON.parse(r.params) as Pair[] }));
  return { records, refusedDuplicates };
}

function recordRows(rows: readonly StoredRecord[], extra?: (r: StoredRecord) => string): string {
  if (!rows.length) return '<p class="none">None yet.</p>';
  const params = (p: Pair[]) => p.map(([n, v]) => `<div><b>${esc(n)}</b> = ${esc(v)}</div>`).join('');
  return `<table>
<thead><tr><th scope="col">#</th><th scope="col">Received (UTC)</th><th scope="col">Cat</th><th scope="col">UID</th>${extra ? '<th scope="col">Mobile</th>' : ''}<th scope="col">Parameters</th></tr></thead>
<tbody>${rows
    .map(
      (r) =>
        `<tr><td>${esc(r.id)}</td><td>${esc(r.received_at)}</td><td>${esc(r.Cat)}</td><td>${esc(r.UID)}</td>${extra ? `<td>${extra(r)}</td>` : ''}<td>${params(r.params)}</td></tr>`,
    )
    .join('\n')}</tbody>
</table>`;
}

export function registerAdmin(app: FastifyInstance, db: Db, faults: FaultSwitch | null): void {
  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden: the admin pages answer only this machine\n');
        }
      });

      admin.get('/records.json', async (_request, reply) => reply.header('Cache-Control', 'no-store').send(readRecords(db)));

      admin.get('/records', async (_request, reply) => {
        const { records, refusedDuplicates } = readRecords(db);
        const body = `
<h1>Stored records</h1>
<p class="who">${records.length} record${records.length === 1 ? '' : 's'} stored, ${refusedDuplicates.length} duplicate enquir${refusedDuplicates.length === 1 ? 'y' : 'ies'} refused. Newest last. <a href="records.json">As JSON</a></p>
${recordRows(records)}
<h1>Refused duplicates</h1>
${recordRows(refusedDuplicates, (r) => esc((r as RefusedDuplicate).Mobile))}`;
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page('Stored records', body));
      });

      if (faults) {
        admin.post('/faults', async (request, reply) => {
          try {
            const fault = parseFault(request.body);
            faults.set(fault);
            return { faults: faults.list() };
          } catch (e) {
            if (!(e instanceof FaultError)) throw e;
            return reply.code(400).type('text/plain; charset=utf-8').send(`Bad fault: ${e.message}\n`);
          }
        });
        admin.delete('/faults', async () => {
          faults.clear();
          return { faults: [] };
        });
        admin.get('/faults', async () => ({ faults: faults.list() }));
      }
    },
    { prefix: '/admin' },
  );
}
