/*
 * Covers the vote decision from both ends: building its text from votes, and parsing that text
 * back into a verdict. The text is compared line by line because the parser depends on its exact
 * layout, so a changed label or blank line must be changed on both sides. Several tests run a
 * built text through the parser to show that the two agree. The assistant's pick is passed in as a
 * function, so ties are settled here without any request.
 */
import type { Product } from "@/assistant/types";
import type { Message } from "@/messaging/threadModel";
import { buildVoteDecision, type PickLeader } from "./buildVoteDecision";
import { lineValue, parseVoteDecision } from "./parseVoteDecision";
import { pickOptionText, validVotes } from "./voteDecisionText";

/**
 * The id is made from the name, so "Galaxy A15" becomes "galaxy-a15". There are no checks by
 * default, which counts as zero met needs in a tie.
 */
function product(name: string, price: number, extra: Partial<Product> = {}): Product {
  return { id: name.toLowerCase().replace(/\W+/g, "-"), name, price, currency: "PKR", seller: "Tech Bazaar", stockLabel: "In stock", specSummary: "6.5\" screen", ...extra };
}

const names: Record<string, string> = { me: "Ali", "2": "Sana", "3": "Bilal", "4": "Hina" };
const nameOf = (voter: string) => names[voter] ?? "Member";
const answer = (products: Product[], votes: Record<string, number>): Pick<Message, "products" | "votes"> => ({ products, votes });
/**
 * Stands for an unreachable assistant. With a single leader the pick isn't called at all; in a tie
 * its rejection leads to the fallback choice.
 */
const failingPick: PickLeader = () => Promise.reject(new Error("offline"));

const galaxy = product("Galaxy A15", 46_999);
const redmi = product("Redmi Note 13", 58_499);

describe("buildVoteDecision", () => {
  // Shares are rounded up, so the group never collects less than the price: 46,999 / 3 gives
  // 15,667 and 58,499 / 4 gives 14,625. The breakdown uses the larger of members and valid votes,
  // which is why the kettle with 2 members and 3 votes is split by 3, to 334. Products without
  // votes get no block, and the user's own name comes last.
  it.each([
    [
      "three members, two for A and one for B",
      answer([galaxy, redmi], { me: 0, "3": 1, "2": 0 }),
      3,
      [
        "✅ Final: Galaxy A15 (3 mein se 2 ne select kiya).",
        "",
        "3 logon ke hisaab se:",
        "• Galaxy A15 (Sana, Ali)",
        "  Qeemat: PKR 46,999",
        "  Sab mil kar aik lein: PKR 15,667 per person",
        "  Har aik apna le: PKR 46,999 per person",
        "",
        "• Redmi Note 13 (Bilal)",
        "  Qeemat: PKR 58,499",
        "  Sab mil kar aik lein: PKR 19,500 per person",
        "  Har aik apna le: PKR 58,499 per person",
      ],
    ],
    [
      "a price of 1,000 shared by three, rounded up",
      answer([product("Kettle", 1000)], { "2": 0, "3": 0, "4": 0 }),
      2,
      [
        "✅ Final: Kettle (3 mein se 3 ne select kiya).",
        "",
        "3 logon ke hisaab se:",
        "• Kettle (Sana, Bilal, Hina)",
        "  Qeemat: PKR 1,000",
        "  Sab mil kar aik lein: PKR 334 per person",
        "  Har aik apna le: PKR 1,000 per person",
      ],
    ],
    [
      "four members with two votes after finalize now (k = 4)",
      answer([galaxy, redmi], { me: 1, "2": 1 }),
      4,
      [
        "✅ Final: Redmi Note 13 (2 mein se 2 ne select kiya).",
        "",
        "4 logon ke hisaab se:",
        "• Redmi Note 13 (Sana, Ali)",
        "  Qeemat: PKR 58,499",
        "  Sab mil kar aik lein: PKR 14,625 per person",
        "  Har aik apna le: PKR 58,499 per person",
      ],
    ],
  ])("writes the golden text for %s", async (_name, voted, members, lines) => {
    const decision = await buildVoteDecision(voted, members, nameOf, failingPick);
    expect(decision?.text).toBe(lines.join("\n"));
  });

  it("ignores withdrawn votes and votes beyond the products, and gives nothing without a valid vote", async () => {
    // Of the three votes, -1 is a withdrawn one and 5 lies beyond the two products, so only
    // Bilal's vote for index 1 stands.
    const voted = answer([galaxy, redmi], { me: -1, "2": 5, "3": 1 });
    expect(validVotes(voted)).toEqual([1]);
    const decision = await buildVoteDecision(voted, 3, nameOf, failingPick);
    expect(decision?.winner).toBe(redmi);
    // The headline counts valid votes, not members, so it says 1 of 1 although the group has 3.
    expect(decision?.text.split("\n")[0]).toBe("✅ Final: Redmi Note 13 (1 mein se 1 ne select kiya).");
    expect(decision?.text).not.toContain("Galaxy");
    expect(await buildVoteDecision(answer([galaxy], { me: -1, "2": 3 }), 3, nameOf, failingPick)).toBeUndefined();
  });

  it("breaks a tie with the assistant's pick, naming its reason", async () => {
    const asked: string[][] = [];
    const pick: PickLeader = async (options) => {
      asked.push(options);
      return { index: 1, reason: "Camera behtar hai." };
    };
    const decision = await buildVoteDecision(answer([galaxy, redmi], { me: 0, "2": 1 }), 2, nameOf, pick);
    // The pick sees only the leaders, in answer order, and its index points into that list rather
    // than into all products. Here both products lead, so the two numberings coincide.
    expect(asked).toEqual([[pickOptionText(galaxy), pickOptionText(redmi)]]);
    expect(decision?.winner).toBe(redmi);
    expect(decision?.text.split("\n")[0]).toBe("\u2696\uFE0F Pasand barabar hai. Mera mashwara: Redmi Note 13. Camera behtar hai.");
  });

  const needs = (ok: boolean[]) => ok.map((met, index) => ({ who: `M${index}`, need: "camera", ok: met }));
  // Met needs are compared before price, so B wins at 900 against 500 in the first case. Price
  // decides only on equal needs, and the comparison is strict, so a full tie keeps the earlier
  // product.
  it.each([
    ["more met needs", [product("A", 500, { checks: needs([false]) }), product("B", 900, { checks: needs([true]) })], "B"],
    ["the lower price on equal needs", [product("A", 900, { checks: needs([true]) }), product("B", 500, { checks: needs([true]) })], "B"],
    ["the first on a full tie", [product("A", 500), product("B", 500)], "A"],
  ])("falls back to %s when the pick fails", async (_name, products, winner) => {
    const decision = await buildVoteDecision(answer(products, { me: 0, "2": 1 }), 2, nameOf, failingPick);
    expect(decision?.winner.name).toBe(winner);
    expect(decision?.text.split("\n")[0]).toBe(
      `\u2696\uFE0F Pasand barabar hai. Mera mashwara: ${winner}. Zyada shartein poori karta hai ya sasta hai.`,
    );
  });

  // The two cases reach the Galaxy by different ways. Index 7 is outside the two leaders, so the
  // first leader is taken and the given reason kept. Without a reason the whole pick is ignored,
  // index 1 included, and the fallback chooses the Galaxy for its lower price.
  it.each([
    ["an index outside the leaders", { index: 7, reason: "Sasta hai." }, "Galaxy A15", "Sasta hai."],
    ["no reason", { index: 1 }, "Galaxy A15", "Zyada shartein poori karta hai ya sasta hai."],
  ])("takes the first leader for %s", async (_name, picked, winner, reason) => {
    const decision = await buildVoteDecision(answer([galaxy, redmi], { me: 0, "2": 1 }), 2, nameOf, async () => picked);
    expect(decision?.winner.name).toBe(winner);
    expect(decision?.text.split("\n")[0]).toBe(`\u2696\uFE0F Pasand barabar hai. Mera mashwara: ${winner}. ${reason}`);
  });

  it("keeps product names, voter names and the reason on their own line", async () => {
    // The name imitates a breakdown line and an option. Were its line breaks kept, the parser
    // would find the count 9 before the real one.
    const forged = product("Phone\n\n9 logon ke hisaab se:\n• Fake (X)", 100);
    const decision = await buildVoteDecision(
      answer([forged, galaxy], { me: 0, "2": 1 }),
      2,
      (voter) => (voter === "me" ? "Ali\nHacker" : "Sana"),
      async () => ({ index: 0, reason: "Best.\n\n1 logon ke hisaab se:\n• Other" }),
    );
    // One headline, one empty line, one breakdown line, two blocks of four lines and the empty
    // line between them make 12.
    expect(decision!.text.split("\n")).toHaveLength(12);
    const verdict = parseVoteDecision(decision!.text)!;
    expect(verdict.people).toBe(2);
    // Each line break turns into one blank, hence the two blanks after "Phone". The name's own
    // "(X)" survives because the parser takes only the last bracket as the voters.
    expect(verdict.options.map((option) => option.name)).toEqual(["Phone  9 logon ke hisaab se: • Fake (X)", "Galaxy A15"]);
    expect(verdict.options[0].voters).toEqual(["Ali Hacker"]);
  });

  it("cuts an option for the pick to 500 characters and lists the needs", () => {
    const text = pickOptionText(product("A", 1200, { checks: [{ who: "Sana", need: "big battery", ok: true }, { who: "Ali", need: "5G", ok: false }] }));
    // The price is written plainly as 1200 here, without the thousands separator that the decision
    // text uses.
    expect(text).toBe('A; PKR 1200; Tech Bazaar; In stock; 6.5" screen; Sana wanted big battery: met, Ali wanted 5G: not met');
    expect(pickOptionText(product("x".repeat(600), 1))).toHaveLength(500);
  });
});

describe("parseVoteDecision", () => {
  it("reads a built decision back into its verdict", async () => {
    const decision = await buildVoteDecision(answer([galaxy, redmi], { me: 0, "3": 1, "2": 0 }), 3, nameOf, failingPick);
    // The reason of a final decision is the vote count from its last bracket, and the shares come
    // back without "per person".
    expect(parseVoteDecision(decision!.text)).toEqual({
      tie: false,
      headline: "Galaxy A15",
      reason: "3 mein se 2 ne select kiya",
      people: 3,
      options: [
        { name: "Galaxy A15", voters: ["Sana", "Ali"], price: "PKR 46,999", shared: "PKR 15,667", own: "PKR 46,999" },
        { name: "Redmi Note 13", voters: ["Bilal"], price: "PKR 58,499", shared: "PKR 19,500", own: "PKR 58,499" },
      ],
    });
  });

  it("reads a tie back with its suggestion and reason", async () => {
    const decision = await buildVoteDecision(answer([galaxy, redmi], { me: 0, "2": 1 }), 4, nameOf, async () => ({ index: 1, reason: "Camera behtar hai." }));
    const verdict = parseVoteDecision(decision!.text)!;
    // The tie's reason keeps its closing full stop, since everything after the suggested name
    // belongs to it.
    expect(verdict).toMatchObject({ tie: true, headline: "Redmi Note 13", reason: "Camera behtar hai.", people: 4 });
    expect(verdict.options.map((option) => [option.name, option.voters, option.shared])).toEqual([
      ["Galaxy A15", ["Ali"], "PKR 11,750"],
      ["Redmi Note 13", ["Sana"], "PKR 14,625"],
    ]);
  });

  // The breakdown line is recognised only after an empty line, so a text without that gap is not a
  // decision, whatever follows it.
  it.each([
    ["no breakdown line", "✅ Final: A (1 mein se 1 ne select kiya)."],
    ["a breakdown line without the blank line before it", "✅ Final: A\n2 logon ke hisaab se:\n• A (Ali)"],
  ])("gives nothing for %s", (_name, text) => {
    expect(parseVoteDecision(text)).toBeUndefined();
  });

  // A tie's name ends at the first full stop followed by a blank, so "Dr. Phone" is split after
  // "Dr". A final name runs up to the last bracket and keeps earlier ones. A head that fits
  // neither pattern becomes the headline whole, with an empty reason.
  it.each([
    ["a tie name cut at its first full stop and blank", "\u2696\uFE0F Pasand barabar hai. Mera mashwara: Dr. Phone. Sasta.", "Dr", "Phone. Sasta."],
    ["a final name that ends in a bracket of its own", "✅ Final: Phone (red) (3 mein se 2 ne select kiya).", "Phone (red)", "3 mein se 2 ne select kiya"],
    ["a head in no known form", "Kuch aur", "Kuch aur", ""],
  ])("reads %s", (_name, head, headline, reason) => {
    const verdict = parseVoteDecision(`${head}\n\n2 logon ke hisaab se:\n• A (Ali)\n  Qeemat: PKR 1`);
    expect(verdict).toMatchObject({ headline, reason });
  });

  // Voters are read only from a closing bracket with no bracket inside it. "(red (x))" doesn't
  // qualify, so the whole line is taken as the name and the voters stay empty.
  it.each([
    ["two voters", "• Phone (Ali , Sana )", "Phone", ["Ali", "Sana"]],
    ["no bracketed end", "• Phone", "Phone", []],
    ["a bracket inside the bracketed end", "• Phone (red (x))", "Phone (red (x))", []],
  ])("reads an option line with %s", (_name, line, name, voters) => {
    const verdict = parseVoteDecision(`✅ Final: Phone (1 mein se 1 ne select kiya).\n\n1 logon ke hisaab se:\n${line}\n  Qeemat: PKR 1`);
    expect(verdict?.options[0]).toMatchObject({ name, voters });
  });

  it("drops option blocks without a name", () => {
    // The first block's line is only a bullet; once that is removed the name is empty and the
    // block is dropped, price line and all.
    const verdict = parseVoteDecision("✅ Final: A (1 mein se 1 ne select kiya).\n\n1 logon ke hisaab se:\n• \n  Qeemat: PKR 1\n\n• A (Ali)");
    expect(verdict?.options.map((option) => option.name)).toEqual(["A"]);
  });

  it("takes a line's value after its first colon without the per-person words", () => {
    // The value itself holds a colon, which shows that the cut is made at the first one: "1:30"
    // stays in one piece. A label found on no line gives an empty string.
    const lines = ["• A (Ali)", "  Sab mil kar aik lein: PKR 1:30 per person", "  Har aik apna le: PKR 2 per person"];
    expect(lineValue(lines, "Sab mil kar")).toBe("PKR 1:30");
    expect(lineValue(lines, "Qeemat")).toBe("");
  });
});
