/*
 * Records the queries that one incident read sends to the database, then replays each on a
 * separate connection to time it and count its rows. The executor has to be wrapped before
 * readIncident runs, or nothing is recorded.
 */
import Database from 'better-sqlite3';
import { openDatabase } from '/work/wt/perfsrv/server/src/db/connection.js';
const db = await openDatabase('/tmp/perfsrv/data10k');
const seen: any[] = [];
const ex = db.getExecutor();
const orig = ex.executeQuery.bind(ex);
// Passes the call on unchanged, so the service still gets real results.
(ex as any).executeQuery = async (q: any, ...rest: any[]) => { seen.push(q); return orig(q, ...rest); };
const { readIncident } = await import('/work/wt/perfsrv/server/src/areas/incidents/service.js');
await readIncident({ db } as any, 1, 5000);
const raw = new Database('/tmp/perfsrv/data10k/corvane.sqlite');
for (const q of seen) {
  const st = raw.prepare(q.sql);
  for (let i = 0; i < 300; i++) st.all(...q.parameters);
  const t = performance.now(); for (let i = 0; i < 3000; i++) st.all(...q.parameters);
  // 3000 runs timed in milliseconds, divided by 3, give microseconds per run.
  console.log(((performance.now() - t) / 3).toFixed(1).padStart(7), 'us', st.all(...q.parameters).length, 'rows', q.sql.slice(0, 80));
  if (/count|field_staff" as/.test(q.sql)) console.log(raw.prepare('explain query plan ' + q.sql).all(...q.parameters).map((r: any) => '   ' + r.detail).join('\n'));
}
const q = seen.find((x) => /count/.test(x.sql));
console.log(q.sql, q.parameters);
/**
 * Picks bindings by position, skipping the second, so it depends on the order in which the count
 * query binds them.
 */
const cnt = raw.prepare(`select count(*) n from incidents o where division_id = ? and status = ? and latitude >= ? and latitude <= ?`).get(q.parameters[0], q.parameters[2], q.parameters[3], q.parameters[4]);
console.log('rows in lat band', cnt);
