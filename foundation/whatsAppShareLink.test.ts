/*
 * Pins the exact share address: the lines are joined by line feeds and encoded as one query value,
 * and the last line drops out when the product has no source address.
 */
import { whatsAppShareLink } from "./whatsAppShareLink";

describe("whatsAppShareLink", () => {
  const product = { name: "Galaxy A15 (128GB)", currency: "PKR", price: 46999, seller: "Daraz & Co", sourceUrl: "https://shop.example/a15?x=1" };

  it("shares the name, the price line and the address as one encoded text", () => {
    const link = whatsAppShareLink(product);
    expect(link).toBe(
      "https://wa.me/?text=" +
        encodeURIComponent("Galaxy A15 (128GB)\nPKR 46,999 at Daraz & Co\nhttps://shop.example/a15?x=1"),
    );
    // Unencoded, the & in the seller's name would end the text parameter early.
    expect(new URL(link).searchParams.get("text")).toContain("Daraz & Co");
  });

  it("shares two lines without a source address", () => {
    expect(whatsAppShareLink({ ...product, sourceUrl: undefined })).toBe(
      `https://wa.me/?text=${encodeURIComponent("Galaxy A15 (128GB)\nPKR 46,999 at Daraz & Co")}`,
    );
  });
});
