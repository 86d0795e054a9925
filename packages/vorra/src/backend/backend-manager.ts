// Finds, restores or creates the files of a box and opens its storage backend.
import { VorraError } from '../errors.js';
import { joinPath, type FileSystem } from '../fs/file-system.js';
import { StorageBackend, type BoxFiles, type Logger } from './storage-backend.js';

export class BackendManager {
  private readonly fs: FileSystem;
  private readonly logger: Logger;

  constructor(fs: FileSystem, logger: Logger) {
    this.fs = fs;
    this.logger = logger;
  }

  get separator(): string {
    return this.fs.separator;
  }

  /** The paths of the box `name` in the directory `home`. */
  boxFiles(name: string, home: string): BoxFiles {
    const boxPath = joinPath(this.fs, home, `${name}.vorra`);
    return {
      boxPath,
      lockPath: joinPath(this.fs, home, `${name}.lock`),
      compactionPath: `${boxPath.slice(0, -'.vorra'.length)}.vorrac`,
    };
  }

  async open(name: string, home: string | undefined): Promise<StorageBackend> {
    if (home === undefined) {
      throw new VorraError('You need to initialize Vorra or provide a path to store the box.', 'NOT_INITIALIZED');
    }
    const files = this.boxFiles(name, home);
    // The three look-ups are independent: ask them together (one round trip on the OPFS worker).
    const [homeExists, boxExists, compactionExists] = await Promise.all([
      this.fs.exists(home),
      this.fs.exists(files.boxPath),
      this.fs.exists(files.compactionPath),
    ]);
    if (!homeExists) await this.fs.mkdirs(home);
    // The backend opens its handles in `initialize`, alongside taking the lock and reading the file. Files that
    // need putting in order are seen to once it holds the lock, and looked at again then: until then another
    // store may hold the box, and a compaction file beside its box file may be one it is writing now.
    if (boxExists && !compactionExists) return new StorageBackend(this.fs, files, this.logger);
    return new StorageBackend(this.fs, files, this.logger, () => this.findVorraFileAndCleanUp(files));
  }

  /**
   * A compaction file next to the box file is an unfinished compaction and goes; one without a
   * box file is a finished compaction whose move was cut short and becomes the box file.
   */
  async findVorraFileAndCleanUp(files: BoxFiles): Promise<void> {
    const [boxExists, compactionExists] = await Promise.all([this.fs.exists(files.boxPath), this.fs.exists(files.compactionPath)]);
    await this.cleanUp(files, boxExists, compactionExists);
  }

  private async cleanUp(files: BoxFiles, boxExists: boolean, compactionExists: boolean): Promise<void> {
    if (boxExists) {
      if (compactionExists) await this.fs.delete(files.compactionPath);
    } else if (compactionExists) {
      this.logger('Restoring compacted file.');
      await this.fs.rename(files.compactionPath, files.boxPath);
    } else {
      const created = await this.fs.open(files.boxPath, 'append');
      await created.close();
    }
  }
}
