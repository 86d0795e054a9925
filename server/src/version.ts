// The server's version, taken from its package.json (src/ and dist/ both sit one level below it).
import { readFileSync } from 'node:fs';

const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };

export const version: string = typeof packageJson.version === 'string' ? packageJson.version : '0.0.0';
