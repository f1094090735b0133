import fs from "node:fs";
import path from "node:path";

/**
 * Finished tiles by key, the latest used last: in memory up to `memoryBytes`,
 * and as files under `dir` up to `diskBytes`, the least recently used dropped
 * first; the folders are owner-only (0700) and the files 0600. Keys are made by the caller from checked numbers and names only
 * ("light/v1/day/6/32/22"), so they are safe as relative paths. Files left by
 * an earlier run are counted at start; a folder of another model version
 * under the same root is removed then.
 */
export class TileCache {
  private readonly memory = new Map<string, Buffer>();
  private memoryUsed = 0;
  private readonly files = new Map<string, number>();
  private diskUsed = 0;

  constructor(
    private readonly memoryBytes: number,
    private readonly disk: { dir: string; bytes: number; keep: string } | undefined,
  ) {
    if (disk !== undefined) this.loadDisk(disk.dir, disk.keep);
  }

  /** Bytes of the files kept on disk. */
  get diskSize(): number {
    return this.diskUsed;
  }

  /** The tile if it is kept in memory, at once: the common case needs no turn of the event loop. */
  inMemory(key: string): Buffer | undefined {
    const kept = this.memory.get(key);
    if (kept !== undefined) {
      this.memory.delete(key);
      this.memory.set(key, kept);
    }
    return kept;
  }

  async get(key: string): Promise<Buffer | undefined> {
    const kept = this.inMemory(key);
    if (kept !== undefined) return kept;
    if (this.disk === undefined || !this.files.has(key)) return undefined;
    try {
      const bytes = await fs.promises.readFile(this.fileOf(key));
      this.touchFile(key, bytes.length);
      this.keepInMemory(key, bytes);
      return bytes;
    } catch {
      // Removed behind the cache's back: drawn again.
      this.forgetFile(key);
      return undefined;
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    this.keepInMemory(key, bytes);
    if (this.disk === undefined || bytes.length > this.disk.bytes) return;
    const file = this.fileOf(key);
    try {
      // Private, as the rest of the data directory.
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // Written aside and renamed, so that a reader never sees half a file.
      const partial = `${file}.${process.pid}.part`;
      await fs.promises.writeFile(partial, bytes, { mode: 0o600 });
      await fs.promises.rename(partial, file);
    } catch {
      return;
    }
    this.touchFile(key, bytes.length);
    await this.trimDisk(this.disk.bytes);
  }

  /** Settles once the dropped files are gone from the disk. */
  private async trimDisk(limit: number): Promise<void> {
    const removals: Promise<void>[] = [];
    while (this.diskUsed > limit) {
      const [oldest] = this.files.keys();
      this.forgetFile(oldest);
      removals.push(fs.promises.rm(this.fileOf(oldest), { force: true }).catch(() => undefined));
    }
    await Promise.all(removals);
  }

  private fileOf(key: string): string {
    return path.join((this.disk as { dir: string }).dir, `${key}.tile`);
  }

  private keepInMemory(key: string, bytes: Buffer): void {
    if (bytes.length > this.memoryBytes) return;
    const before = this.memory.get(key);
    if (before !== undefined) this.memoryUsed -= before.length;
    this.memory.delete(key);
    this.memory.set(key, bytes);
    this.memoryUsed += bytes.length;
    while (this.memoryUsed > this.memoryBytes) {
      const [oldestKey, oldest] = this.memory.entries().next().value as [string, Buffer];
      this.memory.delete(oldestKey);
      this.memoryUsed -= oldest.length;
    }
  }

  private touchFile(key: string, size: number): void {
    this.forgetFile(key);
    this.files.set(key, size);
    this.diskUsed += size;
  }

  private forgetFile(key: string): void {
    const size = this.files.get(key);
    if (size === undefined) return;
    this.files.delete(key);
    this.diskUsed -= size;
  }

  /** Made with the first tile kept; a server that draws none leaves the data directory as it was. */
  private loadDisk(dir: string, keep: string): void {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir)) {
      if (entry !== keep) fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    }
    const found: { key: string; size: number; used: number }[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name.endsWith(".tile")) {
          const stat = fs.statSync(file);
          const key = path.relative(dir, file).slice(0, -".tile".length).split(path.sep).join("/");
          found.push({ key, size: stat.size, used: stat.mtimeMs });
        } else fs.rmSync(file, { force: true });
      }
    };
    if (fs.existsSync(path.join(dir, keep))) walk(path.join(dir, keep));
    found.sort((a, b) => a.used - b.used);
    for (const { key, size } of found) this.touchFile(key, size);
    void this.trimDisk(this.disk?.bytes ?? 0);
  }
}
