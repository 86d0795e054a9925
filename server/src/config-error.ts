// The error of a setting that cannot be used, shared by every module that reads settings.

/** A setting that cannot be used; its message names the variable, the value and what is expected. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}
