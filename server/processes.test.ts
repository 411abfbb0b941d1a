import { spawn } from 'node:child_process';
import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { processEnded, processStart, thisProcess } from './processes.js';

describe('processes told apart', () => {
  it('counts a killed process that waits to be reaped as ended, and a living one by its start', async () => {
    // The inner shell ends at once; its parent then becomes `sleep`, which never reaps it.
    const parent = spawn('sh', ['-c', 'sh -c "exit 0" & echo $!; exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const zombie = Number(
        await new Promise<string>((resolve) => parent.stdout.once('data', (d: Buffer) => resolve(d.toString()))),
      );
      await expect.poll(() => processStart(zombie), { timeout: 10_000 }).toBeNull();
      const living = { host: hostname(), pid: Number(parent.pid), start: processStart(Number(parent.pid)) };
      expect(living.start).not.toBeNull();
      expect(processEnded(living)).toBe(false);
      expect(processEnded({ ...living, start: `${living.start}1` })).toBe(true);
      expect(processEnded({ host: hostname(), pid: zombie, start: '1' })).toBe(true);
      // One of another host cannot be checked from here: it counts as living.
      expect(processEnded({ ...living, host: `${hostname()}-other`, start: 'x' })).toBe(false);
      expect(processEnded(thisProcess())).toBe(false);
    } finally {
      parent.kill('SIGKILL');
    }
  });
});
