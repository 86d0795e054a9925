// The Firebase rules keep the same names and records as this server: their own check script passes.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../deploy/firebase/check-rules.mjs', import.meta.url));

describe('deploy/firebase', () => {
  it('has rules whose patterns take the app\'s photos and refuse the rest', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, [script]);
    expect(stdout.trim()).toBe('firebase rules: ok');
  });
});
