// Times SQLite reads whose rows come back as arrays and are turned into objects by a generated
// function, for the wide query and for a single user row, where the driver's own objects are timed
// too.
{
  const st = raw.prepare(cases.full);
  const names = st.columns().map((c) => c.name);
  // For columns id and name the generated body is return {"id": r[0],"name": r[1]}.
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
