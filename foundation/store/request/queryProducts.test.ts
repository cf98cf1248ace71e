/*
 * Checks how a product view is built from a catalog: the query picks and orders products, the grid
 * filters narrow a list further, and the slash menu offers ready-made queries. Small catalogs are
 * made by one factory, and results are compared as id lists, so both membership and order count.
 * Where sales tie, the expected order is the catalog's own.
 */
import type { CatalogProduct } from "@/store/types";
import { applyProductFilters } from "./applyProductFilters";
import { priceBands } from "./priceBands";
import { queryProducts } from "./queryProducts";
import { slashCommands } from "./slashCommands";

/**
 * The defaults form a mobiles product with no old price, no sales and an emoji that is not the
 * category's mark. The given fields are spread last, so they replace defaults.
 */
function product(id: number, fields: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id,
    name: `Product ${id}`,
    emoji: "📦",
    brand: "Lorvane",
    price: 1000,
    rating: 4,
    reviewCount: 0,
    sold: 0,
    stock: 5,
    specs: [],
    categoryId: "mobiles",
    description: "",
    ...fields,
  };
}

const ids = (list: CatalogProduct[]) => list.map((p) => p.id);

describe("queryProducts", () => {
  it("puts the category's marked products first in the popular order, each group by sales", () => {
    const products = [
      product(1, { emoji: "🛡️", sold: 900 }),
      product(2, { emoji: "📱", sold: 10 }),
      product(3, { emoji: "📱", sold: 50 }),
      product(4, { emoji: "🔌", sold: 100 }),
      product(5, { categoryId: "audio", emoji: "📱", sold: 999 }),
    ];
    // Products 3 and 2 carry the phone mark and lead with 50 and 10 sales; 1 and 4 follow with 900
    // and 100. Product 5 sells best but belongs to audio, so it drops out.
    expect(ids(queryProducts(products, { category: "mobiles" }))).toEqual([3, 2, 1, 4]);
    // Without the category the mark means nothing.
    expect(ids(queryProducts(products, {}))).toEqual([5, 1, 4, 3, 2]);
  });

  it("matches terms at the start of any word of name, brand or specs", () => {
    const products = [
      product(1, { brand: "Samsung" }),
      product(2, { name: "Galaxy case" }),
      product(3, { specs: ["Fast charging", "USB-C"] }),
      product(4, { name: "Nothing here", brand: "Jasam" }),
    ];
    // A needle is a space plus the term, so " sam" is found before "samsung" but not inside
    // "jasam".
    expect(ids(queryProducts(products, { terms: ["sam"] }))).toEqual([1]);
    expect(ids(queryProducts(products, { terms: ["Gal"] }))).toEqual([2]);
    // "USB-C" is cut into "usb" and "c", and "char" begins "charging"; the order of the terms does
    // not matter.
    expect(ids(queryProducts(products, { terms: ["usb", "char"] }))).toEqual([3]);
    // One product must match all terms: "sam" fits product 1 and "case" product 2, so nothing is
    // left.
    expect(ids(queryProducts(products, { terms: ["sam", "case"] }))).toEqual([]);
  });

  it("applies the cap, the deals flag and the id list together", () => {
    const products = [
      product(1, { price: 5000, oldPrice: 6000 }),
      product(2, { price: 5001, oldPrice: 6000 }),
      product(3, { price: 100 }),
      product(4, { price: 100, oldPrice: 200 }),
    ];
    // The cap includes its own value, so 5000 passes and 5001 fails; product 3 is cheap enough but
    // has no old price.
    expect(ids(queryProducts(products, { max: 5000, deals: true }))).toEqual([1, 4]);
    // A cap of 0 means no cap, not free products only.
    expect(ids(queryProducts(products, { max: 0 }))).toEqual([1, 2, 3, 4]);
    // The id list only selects here. The order is still the popular one, so 2 comes before 4
    // although the list names 4 first.
    expect(ids(queryProducts(products, { ids: [4, 2] }))).toEqual([2, 4]);
  });

  it.each([
    ["low", [3, 1, 4, 2]],
    ["high", [2, 1, 4, 3]],
    ["rating", [4, 1, 2, 3]],
    ["popular", [3, 1, 2, 4]],
  ] as const)("orders %s stably", (sort, expected) => {
    // Products 1 and 4 tie on price, and 1 and 2 on both rating and sales, so a sort that did not
    // keep catalog order for ties could fail here.
    const products = [
      product(1, { price: 500, rating: 4.5, sold: 5 }),
      product(2, { price: 900, rating: 4.5, sold: 5 }),
      product(3, { price: 100, rating: 3, sold: 50 }),
      product(4, { price: 500, rating: 4.9, sold: 1 }),
    ];
    expect(ids(queryProducts(products, {}, sort))).toEqual(expected);
  });

  it("keeps the id list's order for picked, and the catalog's order without ids", () => {
    const products = [product(1), product(2), product(3)];
    // Positions come from the id list: 3 has index 0 and 1 has index 1, which reverses the
    // catalog's order.
    expect(ids(queryProducts(products, { ids: [3, 1], sort: "picked" }))).toEqual([3, 1]);
    expect(ids(queryProducts(products, { sort: "picked" }))).toEqual([1, 2, 3]);
  });
});

describe("applyProductFilters", () => {
  it.each([
    [4999, "Under 5k"],
    [5000, "5k – 25k"],
    [99_999, "25k – 100k"],
    [100_000, "100k+"],
  ])("puts %i in the band %s, both ends included", (price, label) => {
    const band = priceBands.findIndex((entry) => entry.label === label);
    expect(applyProductFilters([product(1, { price })], { band })).toHaveLength(1);
    // The next band must reject the same price, which shows that neighbouring bands do not
    // overlap. The remainder wraps the last band round to the first.
    expect(applyProductFilters([product(1, { price })], { band: (band + 1) % priceBands.length })).toHaveLength(0);
  });

  it("keeps only what passes every filter that is set", () => {
    const products = [
      product(1, { brand: "A", oldPrice: 2000, rating: 4.5 }),
      product(2, { brand: "B", oldPrice: 2000, rating: 4.8 }),
      product(3, { brand: "A", rating: 4.9 }),
      product(4, { brand: "A", oldPrice: 2000, rating: 4.4 }),
    ];
    expect(ids(applyProductFilters(products, {}))).toEqual([1, 2, 3, 4]);
    // Product 2 fails on brand, 3 has no old price and 4 is rated 4.4, while 4.5 still counts as
    // top rated.
    expect(ids(applyProductFilters(products, { brands: ["A"], sale: true, topRated: true }))).toEqual([1]);
    // An empty brand list sets no filter; it does not reject all products.
    expect(ids(applyProductFilters(products, { brands: [] }))).toEqual([1, 2, 3, 4]);
  });
});

describe("slashCommands", () => {
  it("lists the fixed commands, then one per category in the given order", () => {
    const commands = slashCommands([
      { id: "kids", name: "Kids", emoji: "🧸" },
      { id: "audio", name: "Audio", emoji: "🎧" },
    ]);
    expect(commands.map((c) => c.command)).toEqual([
      "/rashan", "/categories", "/deals", "/top", "/cart", "/orders", "/saved", "/kids", "/audio",
    ]);
    expect(commands[1].emoji).toBe("🗂\uFE0F");
    // The command is built from the category's id and the label from its name, which differ here
    // in case.
    expect(commands[8]).toEqual({ command: "/audio", label: "Audio", emoji: "🎧", request: { kind: "products", query: { category: "audio" } } });
  });
});
