/*
 * Checks the port settings of npm start at two levels: the pure functions get hand-made settings,
 * while probing and startup run against real loopback listeners and child Node processes. heldPort
 * occupies a port the system picks and records its listener in servers, which the hook after each
 * test empties. runScript hands such a port to a script through its environment and returns the
 * exit code and output, where the refusal line is looked for.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_SERVERS, demoPorts, firstTakenPort, movedPorts, takenPortLine } from './start-ports.mjs';

const servers: Server[] = [];
// splice(0) empties the shared array while closing, so no listener is closed again after a later
// test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map(s => new Promise(done => s.close(done))));
});

/** A port another program holds (this test's listener). */
async function heldPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick a free port, and address() can tell which one only once the server
  // listens, hence the wait.
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/** Runs a Node script to its end, or until it prints a line on stdout (then ends it and what it started). */
function runScript(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise(done => {
    // On POSIX systems detached makes the child lead its own process group, which the negative pid
    // in stop needs to reach its children too.
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, detached: true });
    const stop = () => {
      try {
        process.kill(-child.pid!);
      } catch {
        // ended already
      }
    };
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', chunk => {
      stdout += chunk;
      // A running server would not exit by itself, so its first full line is the cue to stop it.
      // The collected text is searched because a line may arrive in several chunks.
      if (stdout.includes('\n')) stop();
    });
    child.stderr.on('data', chunk => (stderr += chunk));
    // Unlike exit, close comes after the output streams have ended, so both texts are complete;
    // code is null when a signal ended the child.
    child.on('close', code => done({ code, stdout, stderr }));
  });
}

describe('the ports of npm start', () => {
  it('runs every server on its fixed ports unless its setting moves it', () => {
    const fixed = demoPorts({});
    expect(Object.fromEntries(Object.entries(fixed).map(([id, e]) => [id, e.ports]))).toEqual({
      app: [4200],
      cloud: [4310],
      soundbars: [4311, 43111, 43112, 43113],
      geocoder: [4312],
      stories: [4313],
      signIn: [4314],
      webViewProxy: [0],
    });
    const moved = demoPorts({
      PORT: '5200',
      CLOUD_PORT: '0',
      SOUNDBAR_PORTS: '5311, 5312,5313,5314',
      SIGN_IN_PORT: ' ',
    });
    expect([moved.app.ports, moved.cloud.ports, moved.soundbars.ports, moved.signIn.ports]).toEqual([
      [5200],
      [0],
      [5311, 5312, 5313, 5314],
      [4314],
    ]);
  });

  it('gives every stand-in a setting of its own', () => {
    const settings = DEMO_SERVERS.map(s => s.setting);
    expect(new Set(settings).size).toBe(settings.length);
    // Both sides use the default sort, which compares as text (43111 before 4312), so the order
    // agrees.
    expect(
      DEMO_SERVERS.flatMap(s => s.fixed)
        .filter(p => p !== 0)
        .sort(),
    ).toEqual([4200, 4310, 4311, 4312, 4313, 4314, 43111, 43112, 43113].sort());
  });

  // 70000 has five digits and passes the pattern, but fails the 65535 limit. In the STORIES_PORT
  // row the cloud entry comes first and already owns 4310, so its setting is named first although
  // it is unset.
  it.each([
    ['a word', { CLOUD_PORT: 'cloud' }, 'CLOUD_PORT must be a port number (0 for any free port), not "cloud"'],
    ['a port out of range', { GEOCODER_PORT: '70000' }, 'GEOCODER_PORT must be a port number'],
    ['a negative port', { PORT: '-1' }, 'PORT must be a port number'],
    [
      'too few soundbar ports',
      { SOUNDBAR_PORTS: '5311,5312' },
      'SOUNDBAR_PORTS must be 4 port numbers separated by commas',
    ],
    ['two servers on one port', { STORIES_PORT: '4310' }, 'CLOUD_PORT and STORIES_PORT both name port 4310'],
    ['two soundbars on one port', { SOUNDBAR_PORTS: '5311,5311,5312,5313' }, 'SOUNDBAR_PORTS names port 5311'],
  ])('refuses %s with one line naming the setting', (_, env, line) => {
    expect(() => demoPorts(env)).toThrowError(line);
  });

  it.each([
    [
      'the app',
      'app',
      4200,
      'npm start: port 4200 (the app) is in use by another program; set PORT=<free port> to move it',
    ],
    [
      'the cloud',
      'cloud',
      4310,
      'npm start: port 4310 (the cloud stand-in) is in use by another program; set CLOUD_PORT=<free port> to move it',
    ],
    [
      'a soundbar',
      'soundbars',
      43112,
      'npm start: port 43112 (the soundbar stand-in) is in use by another program; set SOUNDBAR_PORTS=4311,43111,<free port>,43113 to move it',
    ],
  ])('names a taken port of %s, its server and the setting that moves it', (_, id, port, line) => {
    expect(takenPortLine(demoPorts({})[id], port)).toBe(line);
  });

  it('finds a port that another program holds, and none while the ports are free', async () => {
    const port = await heldPort();
    const ports = demoPorts({ PORT: '0', CLOUD_PORT: String(port) });
    const only = { app: ports.app, cloud: ports.cloud };
    expect(await firstTakenPort(only)).toEqual({ entry: ports.cloud, port });
    // pop takes the listener out of servers as well, so the hook does not close it a second time.
    await new Promise(done => servers.pop()!.close(done));
    expect(await firstTakenPort(only)).toBeUndefined();
  });

  it('tells the app only the ports that moved, by the fixed port they play', () => {
    // 4200 equals its fixed port and drops out, while 5111 sits second and is paired with 43111.
    // The proxy's 5999 is left out because its fixed port is 0, and servers without a listening
    // list are passed over.
    expect(
      movedPorts(DEMO_SERVERS, {
        app: [4200],
        cloud: [5310],
        soundbars: [4311, 5111, 43112, 43113],
        webViewProxy: [5999],
      }),
    ).toEqual({ 4310: 5310, 43111: 5111 });
  });

  it('stops npm start before the build with the one line when a port is taken', async () => {
    const port = await heldPort();
    const r = await runScript(['tools/start.mjs'], { PORT: String(port) });
    // A line on stdout would make runScript kill the process and leave code null, so 1 means the
    // script ended itself.
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    // the sign-in library's own warning about the Node version aside
    const lines = r.stderr
      .trim()
      .split('\n')
      .filter(line => !line.startsWith('oidc-provider WARNING'));
    expect(lines).toEqual([
      `npm start: port ${port} (the app) is in use by another program; set PORT=<free port> to move it`,
    ]);
  });

  it('stops a stand-in started alone with the one line when its port is taken, and moves it with its setting', async () => {
    const port = await heldPort();
    const taken = await runScript(['servers/geocoder/main.mjs'], { GEOCODER_PORT: String(port) });
    expect(taken.code).toBe(1);
    expect(taken.stderr).toBe(
      `npm start: port ${port} (the geocoder stand-in) is in use by another program; set GEOCODER_PORT=<free port> to move it\n`,
    );

    const moved = await runScript(['servers/geocoder/main.mjs'], { GEOCODER_PORT: '0' });
    expect(moved.stdout).toMatch(/^geocoder stand-in on http:\/\/127\.0\.0\.1:\d+ /);
    // The space after the number keeps a system-chosen port such as 43120 from matching.
    expect(moved.stdout).not.toContain(':4312 ');
  });
});
