// Every group answer passes this bound before it is sent or stored, on the
// asking device and again on every receiving one: whatever a peer or the
// backend puts in, only these fields, lengths and addresses reach a thread.

import type { Product, ProductCheck } from "@/assistant/types";
import { clampString, type GroupAnswer, type GroupAnswerBlock } from "./threadModel";

export const maxGroupProducts = 9;
export const maxGroupAnswerBytes = 9500;
/** A classified ad; such products are kept longest when an answer is too big. */
const classifiedSeller = "OLX";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function finiteOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Only https addresses of a sane length reach a group thread. */
function secureAddress(value: unknown): string | undefined {
  return typeof value === "string" && /^https:\/\//i.test(value) && value.length <= 500 ? value : undefined;
}

function boundChecks(value: unknown): ProductCheck[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, 6)
    .filter(isRecord)
    .map((check) => ({ who: clampString(check.who, 30), need: clampString(check.need, 30), ok: check.ok === true }))
    .filter((check) => check.who !== "" && check.need !== "");
}

function boundProduct(raw: Record<string, unknown>, position: number): Product {
  const product: Product = {
    id: `vexo-${position}-${clampString(raw.id, 60)}`,
    name: clampString(raw.name, 120),
    seller: clampString(raw.seller, 40),
    price: finiteOr0(raw.price),
    currency: clampString(raw.currency, 8) || "PKR",
    stockLabel: clampString(raw.stockLabel, 40),
    specSummary: clampString(raw.specSummary, 100),
    imageUrls: [],
    checks: boundChecks(raw.checks),
  };
  const category = clampString(raw.category, 30);
  if (category) product.category = category;
  const originalPrice = finiteOr0(raw.originalPrice);
  if (originalPrice) product.originalPrice = originalPrice;
  const qualityReason = clampString(raw.qualityReason, 100);
  if (qualityReason) product.qualityReason = qualityReason;
  const sourceUrl = secureAddress(raw.sourceUrl);
  if (sourceUrl) product.sourceUrl = sourceUrl;
  const firstImage = Array.isArray(raw.imageUrls) ? secureAddress(raw.imageUrls[0]) : undefined;
  if (firstImage) product.imageUrls = [firstImage];
  const rating = finiteOr0(raw.rating);
  if (rating) product.rating = rating;
  const reviewCount = finiteOr0(raw.reviewCount);
  if (reviewCount) product.reviewCount = reviewCount;
  return product;
}

const encoder = new TextEncoder();

function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value)).length;
}

/** The bounded group answer, or nothing when the value is not a record. */
export function sanitiseGroupAnswer(value: unknown): GroupAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const given = Array.isArray(value.products) ? value.products.filter(isRecord) : [];
  const products = given.slice(0, maxGroupProducts).map(boundProduct);
  const block: GroupAnswer = { summary: clampString(value.summary, 400), read: finiteOr0(value.read), products };
  const decides = clampString(value.decides, 80);
  if (decides) block.decides = decides;
  const drop = clampString(value.drop, 100);
  if (drop) block.drop = drop;

  // Shop offers go before classified ads, but a few of them always stay.
  while (products.length > 0 && jsonBytes(block) > maxGroupAnswerBytes) {
    const shopOffers = products.filter((product) => product.seller !== classifiedSeller).length;
    if (shopOffers > 3) {
      const last = products.findLastIndex((product) => product.seller !== classifiedSeller);
      products.splice(last, 1);
    } else {
      products.pop();
    }
  }
  return block;
}

/** The message fields of a received or mirrored group answer; none when it is no record. */
export function groupAnswerFields(value: unknown): { vexo?: GroupAnswerBlock; products?: Product[] } {
  const block = sanitiseGroupAnswer(value);
  if (!block) return {};
  const { products, ...vexo } = block;
  return { vexo, products };
}
