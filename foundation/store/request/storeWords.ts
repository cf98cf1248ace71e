// The vocabulary of typed store requests, in English and Roman Urdu, and the
// one way a text is cut into words (requests and product texts alike).

/** Lower case, apostrophes removed, cut at every run of characters other than a-z and 0-9. */
export function textWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['\u2019]/g, "")
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** "phones" → "phone"; words of three characters or fewer stay as they are. */
export function singular(word: string): string {
  return word.length > 3 && word.endsWith("s") ? word.slice(0, -1) : word;
}

/** The words naming each built-in category; the order decides when a word could name two. */
export const categoryWords: readonly (readonly [string, readonly string[]])[] = [
  ["mobiles", ["mobile", "phone", "smartphone"]],
  ["laptops", ["laptop", "computer", "notebook"]],
  ["audio", ["audio", "headphone", "earbud", "earphone", "handfree", "speaker"]],
  ["wearables", ["watch", "ghari", "smartwatch"]],
  ["appliances", ["appliance", "electronic"]],
  ["kitchen", ["kitchen", "bartan"]],
  ["men", ["men", "mens", "gents", "mardana"]],
  ["women", ["women", "womens", "ladies", "zanana"]],
  ["islamic", ["islamic", "namaz", "prayer"]],
  ["grocery", ["grocery", "rashan", "ration", "food"]],
  ["beauty", ["beauty", "care", "cosmetic", "skincare"]],
  ["sports", ["sport", "fitness", "gym", "cricket"]],
  ["kids", ["kid", "toy", "book", "bacha", "bachon", "bachay", "khilona", "khilone"]],
];

/** Category words that also narrow the search inside their category. */
export const narrowingTerms: Readonly<Record<string, string>> = {
  cricket: "cricket",
  earbud: "bud",
  speaker: "speaker",
  prayer: "prayer",
};

export const stopWords: ReadonlySet<string> = new Set(
  (
    "show me a an the i want need buy find search for some any please with and of in mujhe chahiye chahye " +
    "dikhao dikha do ka ki ke koi acha achi hai ha wala wali walay pkr rs rupees under below less than upto up " +
    "to se kam tak deal deals sale discount offer offers cheap sasta sasti best top rated popular all product " +
    "products item items"
  ).split(" "),
);

/** The mark that puts a category's own kind of product first in the popular order. */
export const categoryMarks: Readonly<Record<string, string>> = { mobiles: "📱", laptops: "💻" };

/** The first category, in table order, that names the word or its singular. */
export function categoryOfWord(word: string): string | undefined {
  const one = singular(word);
  for (const [id, words] of categoryWords) {
    if (words.includes(one) || words.includes(word)) return id;
  }
  return undefined;
}
