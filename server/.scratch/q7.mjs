/*
 * Times variants of one wide activity query against a SQLite file to show where its time goes:
 * sorting, the number of columns, or turning rows into objects. Each variant is prepared once, run
 * untimed and then timed over many runs. The last two blocks time arrays turned into objects by a
 * generated function, first for the wide query and then for a single user row.
 */
import Database from 'better-sqlite3';
const raw = new Database('/tmp/perfsrv/data10k/corvane.sqlite');
raw.pragma('journal_mode = WAL');
const ids = [10000,9999,9998,9997,9996,9995,9994,9993,9992,9991];
/**
 * One placeholder for each id, ten here, so the ids can be spread into the call as bound values.
 */
const inList = ids.map(() => '?').join(',');
const cols = `"a"."type", "a"."created_at", "a"."comments", "a"."created_by", "actor"."display_name" as "actor_name", "actor"."country_code" as "actor_cc", "actor"."mobile_number" as "actor_mobile", "actor"."photo" as "actor_photo", "i"."id" as "incident_id", "i"."uid", "i"."owner_id", "i"."anonymous", "i"."description", "i"."created_at" as "incident_created_at", "owner"."display_name" as "owner_name", "owner"."country_code" as "owner_cc", "owner"."mobile_number" as "owner_mobile", "owner"."photo" as "owner_photo", "d"."name" as "division_name", "o"."name" as "organisation_name", "assignee"."display_name" as "assignee_name", "assignee"."country_code" as "assignee_cc", "assignee"."mobile_number" as "assignee_mobile"`;
const from = `from "activities" as "a" inner join "incidents" as "i" on "i"."id" = "a"."incident_id" inner join "organisations" as "o" on "o"."id" = "i"."organisation_id" inner join "users" as "actor" on "actor"."id" = "a"."created_by" inner join "users" as "owner" on "owner"."id" = "i"."owner_id" left join "divisions" as "d" on "d"."id" = "i"."division_id" left join "users" as "assignee" on "assignee"."id" = "a"."assigned_to"`;
/**
 * Each variant keeps the same joins and ids, so a difference in time comes from what was dropped.
 */
const cases = {
  full: `select ${cols} ${from} where "a"."id" in (${inList}) order by "a"."created_at" desc, "a"."id" desc`,
  noorder: `select ${cols} ${from} where "a"."id" in (${inList})`,
  count: `select count(*) ${from} where "a"."id" in (${inList})`,
  one_col: `select a.type ${from} where "a"."id" in (${inList})`,
  raw_mode: null,
};
for (const [name, sql] of Object.entries(cases)) {
  // The null entry reuses the full query and differs only in returning arrays instead of objects.
  const st = raw.prepare(sql ?? cases.full);
  if (!sql) st.raw(true);
  // Untimed runs first, so that compilation and cold caches stay out of the figure.
  for (let i = 0; i < 500; i++) st.all(...ids);
  const t = performance.now(); for (let i = 0; i < 5000; i++) st.all(...ids);
  // Milliseconds for 5000 runs become microseconds for one: 250 ms in total prints 50.0.
  console.log(name, ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us');
}
const r = raw.prepare(`select ${cols} ${from} where "a"."id" in (${inList})`).get(...ids);
console.log(r);
{
  const st = raw.prepare(cases.full);
  const names = st.columns().map((c) => c.name);
  // Column names are quoted by JSON.stringify, and the object literal has a fixed shape, so no
  // loop over columns runs per row.
  const build = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(',')}}`);
  st.raw(true);
  for (let i = 0; i < 500; i++) st.all(...ids).map(build);
  const t = performance.now(); for (let i = 0; i < 5000; i++) st.all(...ids).map(build);
  console.log('raw+build', ((performance.now() - t) / 5000 * 1000).toFixed(1), 'us');
}
{
  const st = raw.prepare('select * from users where id = ?');
  const names = st.columns().map((c) => c.name);
  const build = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(',')}}`);
  const st2 = raw.prepare('select * from users where id = ?');
  let t = performance.now(); for (let i = 0; i < 20000; i++) st2.all(1);
  console.log('user obj', ((performance.now() - t) / 20000 * 1000).toFixed(2), 'us');
  st.raw(true);
  t = performance.now(); for (let i = 0; i < 20000; i++) st.all(1).map(build);
  console.log('user raw+build', ((performance.now() - t) / 20000 * 1000).toFixed(2), 'us');
}
