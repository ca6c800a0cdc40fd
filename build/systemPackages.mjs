// The system packages the tests need, listed once: `npm run setup` installs what is missing
// (apt, on Debian and Ubuntu, as root), .ci/run does the same on a fresh machine, and `npm test`
// starts with `--check`, which stops at once with the command that installs what is missing.
// Plain Node with no dependencies: it runs before `npm install`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each package, what it is for, and how to tell it is there. */
export const SYSTEM_PACKAGES = [
  { name: 'chromium', for: 'the browser tests', commands: ['chromium'], env: 'CHROMIUM_PATH' },
  {
    name: 'fonts-dejavu-core',
    for: 'the text in the browser tests',
    files: ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'],
  },
  { name: 'firefox-esr', for: 'the Firefox smoke test', commands: ['firefox-esr'], env: 'FIREFOX_PATH' },
  { name: 'redis-server', for: 'the Redis store tests', commands: ['redis-server'] },
  // Debian links only some of PostgreSQL's tools onto PATH; the server tests find them by version.
  {
    name: 'postgresql',
    for: 'the PostgreSQL store tests',
    commands: ['initdb'],
    files: ['/usr/lib/postgresql/*/bin/initdb'],
  },
];

/** The real machine: PATH, and files, with at most one `*` standing for a folder's name. */
export const MACHINE = {
  env: process.env,
  hasCommand: (command) =>
    (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && fs.existsSync(path.join(dir, command))),
  hasFile: (file) => {
    const star = file.indexOf('*');
    if (star < 0) return fs.existsSync(file);
    const parent = path.dirname(file.slice(0, star + 1));
    const rest = file.slice(file.indexOf('/', star));
    return fs.existsSync(parent) && fs.readdirSync(parent).some((dir) => fs.existsSync(path.join(parent, dir) + rest));
  },
};

/** The packages whose tools this machine lacks. */
export function missingPackages(machine = MACHINE, packages = SYSTEM_PACKAGES) {
  return packages.filter((p) => {
    if (p.env !== undefined && machine.env[p.env]) return false;
    if ((p.commands ?? []).some((c) => machine.hasCommand(c))) return false;
    return !(p.files ?? []).some((f) => machine.hasFile(f));
  });
}

export function installCommand(names, root) {
  return `${root ? '' : 'sudo '}apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

function debianLike() {
  const release = fs.existsSync('/etc/os-release') ? fs.readFileSync('/etc/os-release', 'utf8') : '';
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
}

function main(args) {
  const missing = missingPackages();
  if (missing.length === 0) return 0;
  const names = missing.map((p) => p.name);
  const root = process.getuid?.() === 0;
  const list = missing.map((p) => `  ${p.name} (${p.for})`).join('\n');
  if (args.includes('--check')) {
    console.error(
      `The tests need system packages this machine lacks:\n${list}\nInstall them with:\n\n  ${installCommand(names, root)}\n\n` +
        `(or \`npm run setup\` as root), or point CHROMIUM_PATH / FIREFOX_PATH at browsers that live elsewhere.`,
    );
    return 1;
  }
  if (!root || !debianLike() || !MACHINE.hasCommand('apt-get')) {
    console.error(`Missing:\n${list}\nOn Debian or Ubuntu, install them with:\n\n  ${installCommand(names, root)}\n`);
    return 1;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], { stdio: 'inherit', env });
  return 0;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exitCode = main(process.argv.slice(2));
}
