// Tables of the store family and their demo rows. Each step is shipped
// once; later changes append steps.
import { migrate, type Db } from "../db";
import { demoCategories, demoCoupons, demoProducts, demoShops } from "./demoStore";

/**
 * The tables must exist before seeding, since the seed begins by counting shops.
 */
export function migrateStore(db: Db): void {
  migrate(db, "store", [
    `CREATE TABLE store_categories (
       id TEXT PRIMARY KEY,
       name TEXT NOT NULL,
       emoji TEXT NOT NULL,
       position INTEGER NOT NULL
     );
     CREATE TABLE store_shops (
       id INTEGER PRIMARY KEY,
       owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
       name TEXT NOT NULL,
       emoji TEXT NOT NULL,
       verified INTEGER NOT NULL DEFAULT 0,
       rating REAL NOT NULL DEFAULT 0,
       review_count INTEGER NOT NULL DEFAULT 0,
       city TEXT NOT NULL DEFAULT '',
       about TEXT NOT NULL DEFAULT '',
       is_new INTEGER NOT NULL DEFAULT 0,
       rank INTEGER,
       score INTEGER NOT NULL DEFAULT 0,
       free_from INTEGER NOT NULL,
       delivery_fee INTEGER NOT NULL,
       banner TEXT NOT NULL DEFAULT '',
       front_json TEXT
     );
     CREATE TABLE store_products (
       id INTEGER PRIMARY KEY,
       shop_id INTEGER NOT NULL REFERENCES store_shops(id),
       category_id TEXT NOT NULL,
       name TEXT NOT NULL,
       emoji TEXT NOT NULL,
       brand TEXT NOT NULL DEFAULT '',
       price INTEGER NOT NULL,
       old_price INTEGER,
       deal_hours INTEGER,
       rating REAL NOT NULL DEFAULT 0,
       review_count INTEGER NOT NULL DEFAULT 0,
       sold INTEGER NOT NULL DEFAULT 0,
       stock INTEGER NOT NULL DEFAULT 0,
       specs_json TEXT NOT NULL DEFAULT '[]',
       variants_json TEXT,
       description TEXT NOT NULL DEFAULT '',
       image TEXT,
       hidden INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX store_products_shop ON store_products(shop_id);
     CREATE TABLE store_coupons (
       shop_id INTEGER NOT NULL REFERENCES store_shops(id),
       code TEXT NOT NULL,
       about TEXT NOT NULL DEFAULT '',
       kind TEXT NOT NULL,
       value INTEGER NOT NULL DEFAULT 0,
       max_discount INTEGER NOT NULL DEFAULT 0,
       minimum INTEGER NOT NULL DEFAULT 0,
       first_order_only INTEGER NOT NULL DEFAULT 0,
       active INTEGER NOT NULL DEFAULT 1,
       PRIMARY KEY (shop_id, code)
     );
     CREATE TABLE store_seller_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       shop_id INTEGER NOT NULL REFERENCES store_shops(id),
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       from_seller INTEGER NOT NULL,
       text TEXT NOT NULL,
       created_at TEXT NOT NULL,
       read_at TEXT
     );
     CREATE INDEX store_seller_messages_user ON store_seller_messages(user_id, shop_id);`,
  ]);
  seedDemoStore(db);
}

/**
 * Fills the tables only when there is no shop at all. A database that already has shops does not
 * pick up later changes to the demo data; it has to be emptied or recreated for that.
 */
function seedDemoStore(db: Db): void {
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM store_shops").get() as { n: number };
  if (seeded.n > 0) return;
  // All rows go in together or not at all. Without the transaction, a failure after the shops were
  // written would leave a half-filled store that the count above would take for a finished one.
  // `transaction` returns a function, hence the call at the end.
  db.transaction(() => {
    const category = db.prepare("INSERT INTO store_categories (id, name, emoji, position) VALUES (?, ?, ?, ?)");
    // The array index becomes the position, from 0 for mobiles to 12 for kids, and catalogs list
    // categories in that order.
    demoCategories.forEach(([id, name, emoji], position) => category.run(id, name, emoji, position));
    const shop = db.prepare(
      `INSERT INTO store_shops (id, name, emoji, verified, rating, review_count, city, about, is_new, rank, score,
         free_from, delivery_fee, banner, front_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Shops go in before products and coupons, whose `shop_id` refers to them. `owner_id` is not
    // set, so the demo shops belong to no user.
    for (const s of demoShops) {
      // Values are bound by position and must follow the column list above. Booleans become 0 or
      // 1, which `shopSummary` compares with 1.
      shop.run(s.id, s.name, s.emoji, s.verified ? 1 : 0, s.rating, s.reviewCount, s.city, s.about, s.isNew ? 1 : 0,
        s.rank, s.score, s.freeFrom, s.deliveryFee, s.banner, s.front ? JSON.stringify(s.front) : null);
    }
    // `image` and `hidden` are left to their defaults, null and 0, so every demo product is
    // visible.
    const product = db.prepare(
      `INSERT INTO store_products (id, shop_id, category_id, name, emoji, brand, price, old_price, deal_hours, rating,
         review_count, sold, stock, specs_json, variants_json, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of demoProducts) {
      // Specs and variants are stored as JSON text for `parseJson` to read back. Missing variants
      // stay a real NULL instead of the text "null".
      product.run(p.id, p.shopId, p.categoryId, p.name, p.emoji, p.brand, p.price, p.oldPrice, p.dealHours, p.rating,
        p.reviewCount, p.sold, p.stock, JSON.stringify(p.specs), p.variants ? JSON.stringify(p.variants) : null, p.description);
    }
    const coupon = db.prepare(
      `INSERT INTO store_coupons (shop_id, code, about, kind, value, max_discount, minimum, first_order_only, active)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Insertion order matters here: `loadCatalog` sorts coupons by rowid.
    for (const c of demoCoupons) {
      coupon.run(c.shopId, c.code, c.about, c.kind, c.value, c.maxDiscount, c.minimum, c.firstOrderOnly ? 1 : 0, c.active ? 1 : 0);
    }
  })();
}
