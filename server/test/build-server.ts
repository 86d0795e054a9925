// Global set-up of the server's tests: the server (and the contract it is built on) is compiled once, before any
// test file runs, for the tests that start the compiled server or its commands as processes of their own. Files
// that built it each in their own set-up ran the compiler at the same time and could read a half-written build.
import { buildServer } from './cli-process.js';

export default buildServer;
