/** @jest-environment node */
// What a front-end's CI gets from `npm pack`: one tarball that installs offline, by itself, with a
// `balcao-render` command that draws a ticket as the app prints it, paths from where it runs.
// The receipt module first: it gives the PNG codec the latin1 TextDecoder it needs on import.
import '../../src/receipt/installLatin1TextDecoder';

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { encode as encodePng } from 'fast-png';

import { version as appVersion } from '../../package.json';
import { prepareLogoHeader } from '../../src/receipt/prepareLogoHeader';
import { renderTicket } from '../../simulator/render/renderTicket';

const PACKAGE_DIR = path.join(__dirname, '..');

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const TICKET = [0x1b, 0x40, 0x1b, 0x61, 0x01, ...ascii('Bilhete 000123\n'), 0x1d, 0x56, 0x42, 0x00];

function logoPng(): Uint8Array {
  const width = 64;
  const height = 24;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = (x + y) % 5 === 0 ? 0 : 255;
  return encodePng({ width, height, data, channels: 1, depth: 8 });
}

describe('the packed ticket renderer', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'balcao-render-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('installs offline from its tarball alone and renders a ticket by a relative path, with --logo and --check', async () => {
    const manifest = JSON.parse(readFileSync(path.join(PACKAGE_DIR, 'package.json'), 'utf8'));
    expect(manifest.dependencies ?? {}).toEqual({});
    expect(manifest.version).toBe(appVersion);

    const packed = JSON.parse(
      execFileSync('npm', ['pack', '--json', '--pack-destination', work], {
        cwd: PACKAGE_DIR,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ) as { filename: string; files: { path: string }[] }[];
    expect(packed[0].files.map((f) => f.path).sort()).toEqual(['README.md', 'dist/balcao-render.js', 'package.json']);

    // A front-end's checkout: an empty npm cache and no network, so only the tarball can serve.
    const front = path.join(work, 'front');
    mkdirSync(path.join(front, 'tickets'), { recursive: true });
    writeFileSync(path.join(front, 'package.json'), '{"name": "front", "version": "1.0.0", "private": true}');
    execFileSync(
      'npm',
      [
        'install',
        '--offline',
        '--no-audit',
        '--no-fund',
        '--cache',
        path.join(work, 'empty-cache'),
        path.join(work, packed[0].filename),
      ],
      { cwd: front, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    expect(
      readdirSync(path.join(front, 'node_modules'))
        .filter((name) => !name.startsWith('.'))
        .sort(),
    ).toEqual(['balcao-render']);

    const tickets = path.join(front, 'tickets');
    writeFileSync(path.join(tickets, 'bilhete.json'), JSON.stringify(TICKET));
    writeFileSync(path.join(tickets, 'estranho.json'), JSON.stringify([...TICKET, 0x1b, 0x99]));
    writeFileSync(path.join(tickets, 'logo.png'), logoPng());
    const bin = path.join(front, 'node_modules', '.bin', 'balcao-render');
    const run = (...args: string[]) => spawnSync(bin, args, { cwd: tickets, encoding: 'utf8' });

    const drawn = run('bilhete.json', '--logo', 'logo.png', '--check', '--out', 'papel/../bilhete.png');
    expect(drawn.stderr).toBe('');
    expect(drawn.status).toBe(0);
    expect(drawn.stdout).toContain('every command was followed');
    // The same paper as the app's header in front of the ticket, drawn by the repository's renderer.
    const header = await prepareLogoHeader(logoPng());
    if (header === undefined) throw new Error('the logo made no header');
    expect(new Uint8Array(readFileSync(path.join(tickets, 'bilhete.png')))).toEqual(
      renderTicket(Uint8Array.from([...header, ...TICKET])).png,
    );

    const odd = run('estranho.json', '--check');
    expect(odd.status).toBe(1);
    expect(odd.stdout).toContain('1 command not followed');
    expect(existsSync(path.join(tickets, 'estranho.png'))).toBe(true);

    const version = run('--version');
    expect(version.stdout.trim()).toBe(`${appVersion}: draws the tickets that Balcão ${appVersion} prints`);
  });
});
