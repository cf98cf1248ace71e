/** Most units of one product in a cart, over all its variants; its stock caps it lower. */
export const maxCartQty = 10;

/** A product with 1 to this many in stock shows as running low. */
export const lowStockAt = 5;
