// The development backend's demo store: the own store (shop 0) and three
// sellers' shops, seeded once into the database. Deal end times are hours
// after the start of the current UTC day, so a deal stays put within a day.

export const demoCategories: [id: string, name: string, emoji: string][] = [
  ["mobiles", "Mobiles", "📱"],
  ["laptops", "Laptops", "💻"],
  ["audio", "Audio", "🎧"],
  ["wearables", "Wearables", "⌚"],
  ["appliances", "Appliances", "🔌"],
  ["kitchen", "Kitchen", "🍳"],
  ["men", "Men", "👔"],
  ["women", "Women", "👗"],
  ["islamic", "Islamic", "🕌"],
  ["grocery", "Grocery", "🛒"],
  ["beauty", "Beauty", "💄"],
  ["sports", "Sports", "🏏"],
  ["kids", "Kids", "🧸"],
];

/**
 * One shop as the seed writes it to `store_shops`. Booleans become 0 or 1 there, and `front`
 * becomes JSON text.
 */
export type DemoShop = {
  /**
   * Shop 0 is the own store: `listShops` skips it and its catalog carries no `shop` entry. Sellers
   * need an id above 0.
   */
  id: number;
  name: string;
  emoji: string;
  verified: boolean;
  rating: number;
  reviewCount: number;
  city: string;
  about: string;
  isNew: boolean;
  /**
   * Place in the sellers' list, smallest first. Null means unranked, which sorts after all ranked
   * shops and leaves `rank` out of the summary.
   */
  rank: number | null;
  /**
   * A score of 0 counts as no score, so `shopSummary` leaves the key out.
   */
  score: number;
  /**
   * Order amount in whole rupees from which delivery is free. A shop that never delivers free
   * holds a number no order can reach, as shop 3 does, because the column is NOT NULL and cannot
   * hold null.
   */
  freeFrom: number;
  deliveryFee: number;
  /**
   * An empty string means no banner, and the catalog then has no `banner` key.
   */
  banner: string;
  /**
   * Settings for the shop's front, kept as loose JSON. Null leaves `front` out of the catalog,
   * while an object such as `{ show: false }` is still sent, so the two are different cases for
   * the client.
   */
  front: Record<string, unknown> | null;
};

/**
 * The four shops cover different cases: the own store, a ranked seller with a full front, a ranked
 * seller with empty texts, and a new unranked one without reviews. The tests rely on ids 1, 2 and
 * 3 coming back in that order and on shop 0's delivery figures of 5000 and 250.
 */
export const demoShops: DemoShop[] = [
  {
    id: 0, name: "Lorvane Store", emoji: "🛍️", verified: true, rating: 4.6, reviewCount: 1840, city: "Lahore",
    about: "Our own shop", isNew: false, rank: null, score: 0, freeFrom: 5000, deliveryFee: 250,
    banner: "Eid sale: extra 10% off with EID10", front: null,
  },
  {
    id: 1, name: "Karachi Mobile Hub", emoji: "📱", verified: true, rating: 4.7, reviewCount: 612, city: "Karachi",
    about: "PTA-approved phones with a one-year shop warranty.", isNew: false, rank: 1, score: 92,
    freeFrom: 20000, deliveryFee: 300, banner: "",
    front: { label: "Karachi Mobile Hub", headline: "Phones up to {best}% off", perks: ["PTA approved", "Cash on delivery"] },
  },
  {
    id: 2, name: "Lahore Sports Corner", emoji: "🏏", verified: true, rating: 4.4, reviewCount: 230, city: "Lahore",
    about: "", isNew: false, rank: 2, score: 81, freeFrom: 8000, deliveryFee: 200, banner: "", front: null,
  },
  {
    id: 3, name: "Zara Home Bazaar", emoji: "🏠", verified: false, rating: 0, reviewCount: 0, city: "",
    about: "Kitchen and home things at fair prices.", isNew: true, rank: null, score: 0,
    freeFrom: Number.MAX_SAFE_INTEGER, deliveryFee: 180, banner: "", front: { show: false },
  },
];

/**
 * One product as a positional row, which keeps the list below to a line per product. The order
 * must match the destructuring in `demoProducts`. Neighbours of the same type, such as `sold` and
 * `stock`, can be swapped without a type error, so check the position when adding a row.
 */
type Tuple = [
  id: number,
  shopId: number,
  categoryId: string,
  name: string,
  emoji: string,
  brand: string,
  price: number,
  oldPrice: number | null,
  dealHours: number | null,
  rating: number,
  reviewCount: number,
  sold: number,
  stock: number,
  specs: string[],
  variants: [label: string, stock: number][] | null,
  description: string,
];

/**
 * Ids are unique across all shops, since they are the table's primary key: the own store uses 1 to
 * 32, and sellers start at 101, 201 and 301. Where a row has variants, their stocks add up to the
 * row's stock, as in product 1 with 8 + 6 = 14. An old price and deal hours are either both set or
 * both null. The tests name some of these ids and expect the own store to fill all 13 categories,
 * so changing rows can break them.
 */
const rows: Tuple[] = [
  [1, 0, "mobiles", "Galaxy A15 128GB", "📱", "Samsung", 46999, 52999, 30, 4.5, 320, 910, 14, ["6.5 inch AMOLED", "128GB storage", "5000mAh battery"], [["Black", 8], ["Blue", 6]], "A bright screen and a battery that lasts two days."],
  [2, 0, "mobiles", "Hot 40i 256GB", "📱", "Infinix", 33499, null, null, 4.3, 210, 1240, 22, ["6.56 inch display", "256GB storage", "Fast charging"], null, "Lots of storage for little money."],
  [3, 0, "mobiles", "Phone case and glass set", "🛡️", "Lorvane", 1299, 1799, 52, 4.1, 95, 2300, 80, ["Clear case", "Tempered glass"], null, "Keeps a new phone new."],
  [4, 0, "mobiles", "Redmi 13C 128GB", "📱", "Xiaomi", 37999, null, null, 4.4, 188, 760, 3, ["6.74 inch display", "50MP camera"], null, "A big screen and a sharp camera."],
  [5, 0, "laptops", "IdeaPad Slim 3 Core i5", "💻", "Lenovo", 154999, 169999, 76, 4.6, 74, 140, 6, ["Core i5 12th gen", "8GB RAM", "512GB SSD"], null, "A light laptop for study and office work."],
  [6, 0, "laptops", "Laptop backpack 15.6 inch", "🎒", "Lorvane", 3499, null, null, 4.2, 61, 420, 40, ["Water resistant", "Fits 15.6 inch"], [["Grey", 20], ["Black", 20]], "Padded, with a pocket for the charger."],
  [7, 0, "laptops", "Inspiron 15 Core i7", "💻", "Dell", 219999, null, null, 4.7, 39, 55, 2, ["Core i7 13th gen", "16GB RAM", "1TB SSD"], null, "Power for heavy work."],
  [8, 0, "audio", "Airbuds Pro wireless earbuds", "🎧", "Audionic", 4999, 6999, 28, 4.3, 402, 3100, 35, ["Bluetooth 5.3", "30 hour case"], [["White", 20], ["Black", 15]], "Clear calls and deep bass."],
  [9, 0, "audio", "Party speaker 40W", "🔊", "Audionic", 12999, null, null, 4.5, 120, 380, 9, ["40W output", "Bluetooth", "FM radio"], null, "Loud enough for the whole roof."],
  [10, 0, "audio", "Wired handfree with mic", "🎧", "Lorvane", 599, null, null, 3.9, 88, 5200, 150, ["3.5mm jack", "Mic"], null, "Simple and cheap."],
  [11, 0, "wearables", "Smart watch Fit 2", "⌚", "Zero", 8999, 11999, 100, 4.2, 142, 870, 18, ["Heart rate", "Calling", "7 day battery"], [["Black", 10], ["Pink", 8]], "Steps, sleep and calls on your wrist."],
  [12, 0, "wearables", "Classic steel ghari", "⌚", "Titan", 15999, null, null, 4.6, 33, 120, 5, ["Steel strap", "Water resistant"], null, "A watch for every day."],
  [13, 0, "appliances", "Room heater 2000W", "🔥", "Anex", 7499, 8999, 40, 4.0, 58, 300, 12, ["2000W", "Two heat levels"], null, "Warm rooms in winter."],
  [14, 0, "appliances", "Steam iron", "🧺", "Philips", 6499, null, null, 4.5, 140, 640, 20, ["2200W", "Non-stick plate"], null, "Crisp clothes in minutes."],
  [15, 0, "kitchen", "Non-stick cookware set 7 pieces", "🍳", "Sonex", 11499, 13999, 64, 4.4, 97, 410, 11, ["7 pieces", "Glass lids"], null, "Everything for the daily handi."],
  [16, 0, "kitchen", "Pressure cooker 7 litre", "🍲", "Sonex", 6999, null, null, 4.6, 150, 720, 16, ["7 litre", "Safety valve"], null, "Daal in fifteen minutes."],
  [17, 0, "men", "Cotton shalwar kameez", "👔", "Junaid", 4999, 5999, 20, 4.3, 77, 520, 30, ["Cotton", "Unstitched 4 metre"], [["S", 8], ["M", 10], ["L", 8], ["XL", 4]], "Soft cotton for summer."],
  [18, 0, "men", "Leather peshawari chappal", "👞", "Lorvane", 3999, null, null, 4.5, 64, 330, 0, ["Genuine leather"], [["8", 0], ["9", 0], ["10", 0]], "Handmade in Peshawar."],
  [19, 0, "women", "Lawn three piece suit", "👗", "Khaadi", 7999, 9999, 44, 4.6, 210, 980, 25, ["Lawn", "Printed dupatta"], [["S", 8], ["M", 9], ["L", 8]], "Fresh prints for the season."],
  [20, 0, "women", "Embroidered shawl", "🧣", "Lorvane", 5499, null, null, 4.4, 41, 150, 4, ["Wool blend", "Hand embroidery"], null, "Warm and graceful."],
  [21, 0, "islamic", "Prayer mat with foam", "🕌", "Lorvane", 2499, null, null, 4.8, 300, 1600, 60, ["Foam padded", "Soft velvet"], [["Green", 30], ["Maroon", 30]], "Easy on the knees."],
  [22, 0, "islamic", "Digital tasbeeh counter", "📿", "Lorvane", 399, null, null, 4.2, 180, 2800, 200, ["Ring counter"], null, "Counts for you."],
  [23, 0, "grocery", "Basmati rice 5kg", "🍚", "Guard", 2899, 3199, 12, 4.7, 512, 4100, 90, ["5kg", "Extra long grain"], null, "Long grains for biryani."],
  [24, 0, "grocery", "Cooking oil 5 litre", "🫒", "Dalda", 2799, null, null, 4.6, 430, 3900, 70, ["5 litre"], null, "The kitchen's everyday oil."],
  [25, 0, "grocery", "Tea 950g", "🍵", "Tapal", 1599, null, null, 4.8, 660, 5100, 120, ["950g", "Strong blend"], null, "A proper cup of chai."],
  [26, 0, "grocery", "Sugar 5kg", "🍬", "Lorvane", 749, null, null, 4.5, 210, 3500, 100, ["5kg"], null, "Fine white sugar."],
  [27, 0, "beauty", "Skincare face wash", "🧴", "Garnier", 899, 1099, 36, 4.3, 240, 1800, 45, ["150ml", "For oily skin"], null, "Clean skin without dryness."],
  [28, 0, "beauty", "Hair care oil", "💆", "Lorvane", 649, null, null, 4.1, 90, 900, 50, ["200ml", "Coconut and amla"], null, "Strong roots, soft hair."],
  [29, 0, "sports", "Hard ball cricket bat", "🏏", "CA", 8999, 10499, 80, 4.6, 130, 460, 10, ["English willow", "Full size"], null, "A bat that sings."],
  [30, 0, "sports", "Gym dumbbell pair 5kg", "🏋️", "Lorvane", 3999, null, null, 4.4, 70, 380, 14, ["2 x 5kg", "Rubber coated"], null, "Start training at home."],
  [31, 0, "kids", "Building blocks 120 pieces", "🧸", "Lorvane", 1999, 2499, 90, 4.5, 85, 640, 25, ["120 pieces", "Age 3+"], null, "Hours of building."],
  [32, 0, "kids", "Story book set Urdu", "📚", "Ferozsons", 1299, null, null, 4.7, 54, 300, 18, ["10 books", "Urdu"], null, "Bedtime stories in Urdu."],
  [101, 1, "mobiles", "Galaxy S24 256GB", "📱", "Samsung", 279999, 299999, 48, 4.8, 88, 160, 5, ["6.2 inch AMOLED", "256GB", "PTA approved"], [["Black", 3], ["Violet", 2]], "The flagship, PTA approved."],
  [102, 1, "mobiles", "Note 40 256GB", "📱", "Infinix", 51999, null, null, 4.4, 140, 520, 12, ["6.78 inch AMOLED", "256GB", "PTA approved"], null, "A big AMOLED screen for less."],
  [103, 1, "mobiles", "20W fast charger", "🔌", "Samsung", 3499, null, null, 4.5, 210, 1300, 40, ["USB-C", "20W"], null, "Original fast charger."],
  [104, 1, "audio", "Galaxy Buds FE", "🎧", "Samsung", 17999, 21999, 24, 4.6, 66, 240, 0, ["Noise cancelling", "Bluetooth"], null, "Buds that fit and stay."],
  [201, 2, "sports", "Tape ball cricket bat", "🏏", "Gray", 2999, null, null, 4.3, 75, 610, 30, ["Poplar wood", "Light weight"], null, "For street cricket."],
  [202, 2, "sports", "Cricket batting gloves", "🧤", "CA", 3499, 3999, 60, 4.5, 40, 210, 12, ["Full size"], [["Right hand", 8], ["Left hand", 4]], "Soft and safe."],
  [203, 2, "sports", "Yoga mat 6mm", "🧘", "Lorvane", 2499, null, null, 4.2, 33, 190, 20, ["6mm", "Non-slip"], null, "Grip for every pose."],
  [301, 3, "kitchen", "Steel bartan set", "🍽️", "Zara", 8999, 10999, 120, 4.0, 12, 45, 7, ["12 pieces", "Stainless steel"], null, "Plates, bowls and glasses for a family."],
  [302, 3, "kitchen", "Masala dabba", "🧂", "Zara", 1899, null, null, 4.1, 8, 30, 15, ["7 boxes", "Steel"], null, "Every spice in one place."],
];

/**
 * A product with named fields, as `seedDemoStore` reads it. It has no image or hidden flag, so
 * seeded products take the table's defaults: no image, and visible.
 */
export type DemoProduct = {
  id: number;
  shopId: number;
  /**
   * Must be an id from `demoCategories`. The table has no foreign key for it, so a mistyped id
   * would be stored, and the product would then appear in a catalog that lists no category for it.
   */
  categoryId: string;
  name: string;
  emoji: string;
  brand: string;
  /**
   * Whole rupees, as the column is an integer.
   */
  price: number;
  /**
   * The price before the deal, higher than `price` in each row that has one. Null leaves
   * `oldPrice` out of the catalog.
   */
  oldPrice: number | null;
  /**
   * Hours after the start of the current UTC day, or null for no deal. With 30 the deal ends at
   * 06:00 UTC tomorrow; with 12 it ends at noon today, so later in the day the end lies in the
   * past. At each UTC midnight the end moves on by 24 hours.
   */
  dealHours: number | null;
  rating: number;
  reviewCount: number;
  sold: number;
  /**
   * Zero is a valid value for a sold-out product. Products 18 and 104 have it and stay in the
   * catalog.
   */
  stock: number;
  specs: string[];
  /**
   * Null when the product comes in one version only. The objects are stored as JSON and go to the
   * client in this same shape.
   */
  variants: { label: string; stock: number }[] | null;
  description: string;
};

/**
 * Turns each row into an object once, when the module loads. Only the variants change shape:
 * `["Black", 8]` becomes `{ label: "Black", stock: 8 }`. The pair's number is called `count` here
 * because `stock` already names the whole product's stock.
 */
export const demoProducts: DemoProduct[] = rows.map(
  ([id, shopId, categoryId, name, emoji, brand, price, oldPrice, dealHours, rating, reviewCount, sold, stock, specs, variants, description]) => ({
    id, shopId, categoryId, name, emoji, brand, price, oldPrice, dealHours, rating, reviewCount, sold, stock, specs,
    variants: variants ? variants.map(([label, count]) => ({ label, stock: count })) : null,
    description,
  }),
);

/**
 * One coupon of one shop. The catalog sends only the code and the text of active coupons; the
 * other fields are stored in the table but not sent with it.
 */
export type DemoCoupon = {
  shopId: number;
  /**
   * Unique within its shop, as shop and code together form the primary key. Two shops may use the
   * same code.
   */
  code: string;
  /**
   * The text customers see. It is written by hand, so it has to be changed together with the
   * numbers below.
   */
  about: string;
  /**
   * Decides how `value` is meant. The column is plain text without a check, so only this union
   * limits the seeded kinds.
   */
  kind: "percent" | "amount" | "delivery";
  /**
   * A percentage for "percent" (10 in EID10), rupees for "amount" (500 in WELCOME500), and 0 for
   * "delivery".
   */
  value: number;
  /**
   * Upper limit in rupees, set on the percent coupons. EID10's 10% reaches its 1,500 at an order
   * of 15,000. The other kinds hold 0 here.
   */
  maxDiscount: number;
  /**
   * Order amount the coupon asks for, in rupees; 0 means no minimum.
   */
  minimum: number;
  firstOrderOnly: boolean;
  /**
   * False keeps the coupon in the table but out of the catalog.
   */
  active: boolean;
};

/**
 * The order within a shop is the order customers see, because the catalog sorts by insertion.
 * OLDHUB is inactive so that the tests can show that paused coupons stay hidden.
 */
export const demoCoupons: DemoCoupon[] = [
  { shopId: 0, code: "EID10", about: "10% off up to PKR 1,500", kind: "percent", value: 10, maxDiscount: 1500, minimum: 0, firstOrderOnly: false, active: true },
  { shopId: 0, code: "FREESHIP", about: "Free delivery on orders over PKR 2,000", kind: "delivery", value: 0, maxDiscount: 0, minimum: 2000, firstOrderOnly: false, active: true },
  { shopId: 0, code: "WELCOME500", about: "PKR 500 off your first order over PKR 3,000", kind: "amount", value: 500, maxDiscount: 0, minimum: 3000, firstOrderOnly: true, active: true },
  { shopId: 1, code: "HUB5", about: "5% off any phone", kind: "percent", value: 5, maxDiscount: 5000, minimum: 20000, firstOrderOnly: false, active: true },
  { shopId: 1, code: "OLDHUB", about: "Paused", kind: "amount", value: 1000, maxDiscount: 0, minimum: 0, firstOrderOnly: false, active: false },
  { shopId: 2, code: "SIXER", about: "PKR 300 off over PKR 3,000", kind: "amount", value: 300, maxDiscount: 0, minimum: 3000, firstOrderOnly: false, active: true },
];
