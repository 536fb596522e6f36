// Cold start of the app against a blank Ionic Angular page built with the same toolchain
// (`bench/anchor-app/`), both served by the real server, in headless Chromium with a phone
// viewport and the CPU slowed 4×. Prints one table: ours, the anchor, their ratio, the goal.
// `COLD_START_RUNS` sets the interleaved runs per figure (default 9); `COLD_START_SKIP_BUILD=1`
// uses the builds already there; `COLD_START_URLS=1` lists what each page requested;
// `COLD_START_APP_DIST` measures another build of the app (an earlier commit's, say);
// `COLD_START_COMPARE_DIST` measures a second build in the same interleaved runs, for a
// before/after on a machine whose load changes from one run to the next.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { join } from 'node:path';
import { coldStart, launch, median, type Start, type Target } from './measure.js';
import { anchorDir, appDir, repoRoot } from './paths.js';
import { serve, signIn, type Served } from './servers.js';

const RUNS = Number(process.env.COLD_START_RUNS ?? 9);

export interface ColdStartRow {
  figure: string;
  ours: string;
  anchor: string;
  ratio: number;
  goal: number;
}

// The anchor's CLI is run by node itself: npx runs a command at the root of the npm workspace
// around the folder (bench/), where the CLI finds no angular.json.
const ngCli = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** The app as it ships (its own build script), the anchor as the CLI builds a blank app. */
function build(): void {
  if (process.env.COLD_START_SKIP_BUILD === '1') return;
  const quiet: ExecFileSyncOptions = { stdio: ['ignore', 'ignore', 'inherit'] };
  console.error(`building ${appDir}`);
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, ...quiet });
  console.error(`building ${anchorDir}`);
  execFileSync(process.execPath, [ngCli, 'build'], { cwd: anchorDir, ...quiet });
}

/** The signed-out and the signed-in start of one build of the app (the demo user signed in through the API). */
async function appTargets(suffix: string, served: Served): Promise<[string, string, Target][]> {
  const user = await signIn(served, '+91', '9000000001');
  const signedIn: Record<string, string> = {
    USER_CREDENTIAL: JSON.stringify({ CountryCode: user.countryCode, MobileNumber: user.mobile }),
    MOBILE_NUMBER: user.mobile,
    COUNTRY_CODE: user.countryCode,
    OTP_DETAILS: JSON.stringify({
      OTP: user.otp,
      MobileNumber: user.mobile,
      CountryCode: user.countryCode,
      RememberMe: true,
    }),
    LOGIN_STATUS: 'true',
    AUTHORIZATION_KEY: user.token,
    CONNECTED_SERVER_URL: '/api/',
    USER_ID: String(user.userId),
    IS_FIELD_STAFF_USER: String(user.isFieldStaff),
  };
  return [
    [`login${suffix}`, served.url + '/', { selector: 'ion-button', text: 'Get started' }],
    [`feed${suffix}`, served.url + '/', { selector: '[data-testid="activity-card"]', text: null, storage: signedIn }],
  ];
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** Measures the three figures; the caller prints them (or hands them to a wider table). */
export async function measureColdStart(): Promise<ColdStartRow[]> {
  build();
  const ours = await serve(process.env.COLD_START_APP_DIST ?? join(appDir, 'dist'), 'demo');
  const anchor = await serve(join(anchorDir, 'dist'), 'none');
  const comparedDist = process.env.COLD_START_COMPARE_DIST;
  const compared = comparedDist ? await serve(comparedDist, 'demo') : null;
  const browser = await launch();
  try {
    const targets: [string, string, Target][] = [
      ...(await appTargets('', ours)),
      ...(compared ? await appTargets(' compared', compared) : []),
      ['anchor', anchor.url + '/', { selector: 'ion-button', text: 'Get started' }],
    ];
    // One warm-up of each (server caches, disk), then interleaved runs.
    for (const [, url, target] of targets) await coldStart(browser, url, target);
    const runs = new Map<string, Start[]>(targets.map(([name]) => [name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url, target] of targets) runs.get(name)!.push(await coldStart(browser, url, target));
      console.error(`run ${i + 1}/${RUNS}`);
    }
    const figure = (name: string, pick: (s: Start) => number) => median(runs.get(name)!.map(pick));
    if (process.env.COLD_START_URLS === '1') {
      for (const [name] of targets) console.error(`\n${name}:\n  ${runs.get(name)![0]!.urls.join('\n  ')}`);
    }
    const blank = figure('anchor', (s) => s.visibleMs);
    const blankShownBytes = figure('anchor', (s) => s.bytesToVisible);
    const blankShownRequests = figure('anchor', (s) => s.requestsToVisible);
    /** One build's start times and its bytes before "Get started", against the same anchor runs. */
    const buildRows = (suffix: string, labelSuffix: string): ColdStartRow[] => {
      const times: [string, string, number][] = [
        ['login', 'Cold start signed out, to "Get started" visible', 1.3],
        ['feed', 'Cold start signed in, to the first feed card', 1.6],
      ];
      const rows: ColdStartRow[] = times.map(([name, label, goal]) => {
        const at = figure(name + suffix, (s) => s.visibleMs);
        return {
          figure: label + labelSuffix,
          ours: ms(at),
          anchor: `blank Ionic Angular page ${ms(blank)}`,
          ratio: at / blank,
          goal,
        };
      });
      const shownBytes = figure('login' + suffix, (s) => s.bytesToVisible);
      rows.push({
        figure: 'Bytes sent for before "Get started" was visible' + labelSuffix,
        ours: `${kb(shownBytes)}, ${figure('login' + suffix, (s) => s.requestsToVisible)} requests`,
        anchor: `${kb(blankShownBytes)}, ${blankShownRequests} requests`,
        ratio: shownBytes / blankShownBytes,
        goal: 1.5,
      });
      return rows;
    };
    const [signedOut, signedIn, shown] = buildRows('', '');
    const loginBytes = figure('login', (s) => s.bytes);
    const blankBytes = figure('anchor', (s) => s.bytes);
    return [
      signedOut!,
      signedIn!,
      {
        figure: 'Bytes for the login screen, until the network is quiet',
        ours: `${kb(loginBytes)}, ${figure('login', (s) => s.requests)} requests`,
        anchor: `${kb(blankBytes)}, ${figure('anchor', (s) => s.requests)} requests`,
        ratio: loginBytes / blankBytes,
        goal: 1.5,
      },
      shown!,
      ...(compared ? buildRows(' compared', ', build in COLD_START_COMPARE_DIST') : []),
    ];
  } finally {
    await browser.close();
    await ours.stop();
    await anchor.stop();
    await compared?.stop();
  }
}

async function main(): Promise<void> {
  const rows = await measureColdStart();
  console.log(`\n${RUNS} interleaved cold starts each, CPU slowed 4×, 390×844 phone viewport\n`);
  console.log('| Figure | Corvane | Anchor | Ratio | Goal |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.figure} | ${r.ours} | ${r.anchor} | ${r.ratio.toFixed(2)} | ≤ ${r.goal}${r.ratio <= r.goal ? ' ✓' : ' ✗'} |`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
