// "warranties/receipts": receipt photos of the warranty list. An upload gives
// back the address the photo is served at; the address holds 128 random bits,
// so it can stand in an <img> that sends no token and still not be guessed.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import { migrate } from "../db";
import type { Family } from "../family";
import { bytes, HttpError, ok } from "../http";

/** Largest accepted upload body (a data URL of a few MB). */
export const maxReceiptBody = 8 * 1024 * 1024;

const photoTypes: Record<string, string> = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" };
const dataUrl = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
const receiptIdPattern = /^[0-9a-f]{32}$/;

const uploadBody = z.object({ image: z.string().min(1).max(maxReceiptBody) });

export const warrantyReceipts: Family = {
  name: "warrantyReceipts",
  migrate(db) {
    migrate(db, "warrantyReceipts", [
      `CREATE TABLE warranty_receipts (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
    ]);
  },
  register(router, { config, filesDir }) {
    const dir = path.join(filesDir, "receipts");
    fs.mkdirSync(dir, { recursive: true });

    router.post(
      "warranties/receipts",
      (ctx) => {
        const { image } = ctx.json(uploadBody);
        const match = dataUrl.exec(image);
        if (!match) throw new HttpError(400, "The photo must be a JPEG, PNG or WebP image.");
        const photo = Buffer.from(match[2], "base64");
        if (photo.length === 0) throw new HttpError(400, "The photo is empty.");
        const id = randomBytes(16).toString("hex");
        fs.writeFileSync(path.join(dir, id), photo);
        ctx.db
          .prepare("INSERT INTO warranty_receipts (id, user_id, mime, created_at) VALUES (?, ?, ?, ?)")
          .run(id, ctx.userId, photoTypes[match[1]], new Date().toISOString());
        return ok({ url: `${config.apiPrefix}/warranties/receipts/${id}` });
      },
      { maxBody: maxReceiptBody + 1024 },
    );

    router.get(
      "warranties/receipts/:id",
      (ctx) => {
        const id = ctx.params.id;
        if (!receiptIdPattern.test(id)) throw new HttpError(404, "Not found.");
        const row = ctx.db.prepare("SELECT mime FROM warranty_receipts WHERE id = ?").get(id) as { mime: string } | undefined;
        if (!row) throw new HttpError(404, "Not found.");
        return bytes(fs.readFileSync(path.join(dir, id)), row.mime, { "Cache-Control": "private, max-age=31536000, immutable" });
      },
      { auth: false },
    );
  },
};
