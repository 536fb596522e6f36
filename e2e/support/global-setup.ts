import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths';

// The journeys run against the production build the server serves.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
