// Uploaded bytes live in files with random names; only the database knows
// which file belongs to what, so no request can name a path.
import crypto from "node:crypto";
import fsSync from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";

export class UploadStore {
  constructor(private readonly dir: string) {}

  /** Writes the bytes to a new file and returns its name. */
  async save(bytes: Buffer): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString("hex")}.bin`;
    await fs.writeFile(this.pathOf(name), bytes, { flag: "wx" });
    return name;
  }

  read(name: string): Promise<Buffer> {
    return fs.readFile(this.pathOf(name));
  }

  /** Best effort: a file left behind wastes space but breaks nothing. */
  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true }).catch(() => undefined);
  }

  /**
   * Deletes every upload file that no row names any more (left by deleted
   * accounts or an upload cut short). Run at start-up, before any upload.
   */
  sweep(referenced: Set<string>): void {
    if (!fsSync.existsSync(this.dir)) return;
    for (const name of fsSync.readdirSync(this.dir)) {
      if (/^[0-9a-f]{32}\.bin$/.test(name) && !referenced.has(name)) fsSync.rmSync(this.pathOf(name), { force: true });
    }
  }

  private pathOf(name: string): string {
    if (!/^[0-9a-f]{32}\.bin$/.test(name)) throw new Error("Not an upload file name.");
    return path.join(this.dir, name);
  }
}
