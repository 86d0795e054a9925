// Types of out-dir.mjs for the build's TypeScript.
export declare function outDirFromEnv(env?: NodeJS.ProcessEnv): string;
