// @vitest-environment jsdom
import { setSession } from "@/foundation/sessionStore";
import {
  askGroupAssistant,
  groupAnswerFields,
  groupAssistantRequest,
  mentionsAssistant,
  sanitiseGroupAnswer,
} from "./groupAssistant";
import { groupThread, type Message, type Thread } from "./threadModel";

const me = 1;

/**
 * Member 3 has no name and nobody has id 9, which lets the tests reach the labels for nameless and
 * departed senders.
 */
function chat(messages: Message[]): Thread {
  return {
    ...groupThread("g1", "Family", 0),
    members: [
      { userId: 1, name: "Sana", phone: "" },
      { userId: 2, name: "Ali", phone: "" },
      { userId: 3, name: "", phone: "" },
    ],
    messages,
  };
}

function line(from: number, text: string, extra: Partial<Message> = {}): Message {
  // The sender side follows from the user id, so a line cannot contradict itself. Ids are random
  // because no test here looks at them.
  return { id: `m${Math.random()}`, sender: from === me ? "buyer" : "other", from, text, timestamp: "", ...extra };
}

describe("mentionsAssistant", () => {
  // The mention counts in upper or lower case, at the start, after a space or a line break, and
  // before punctuation. It does not count inside an e-mail address or as the beginning of a longer
  // word.
  it.each([
    ["@vexo phone under 50k", true],
    ["which one @vexo?", true],
    ["@VEXO help", true],
    ["hey\n@Vexo", true],
    ["@vexo", true],
    ["ali@vexo.com", false],
    ["@vexology", false],
    ["@vexo_bot", false],
    ["vexo please", false],
  ])("%j → %s", (text, expected) => {
    expect(mentionsAssistant(text)).toBe(expected);
  });
});

describe("groupAssistantRequest", () => {
  it("labels lines, skips the unreadable ones and counts the members' lines", () => {
    // Seven lines go in and four come out. The missed-call notice, the deleted line and the line
    // that failed to send are left out; the voice message is represented by its transcript.
    const thread = chat([
      line(2, "need a phone"),
      line(3, "", { transcript: "under 50k" }),
      line(2, "📞 Missed voice call"),
      line(2, "", { deleted: true }),
      line(1, "oops", { error: { retryText: "oops" } }),
      line(9, "left already"),
      line(2, "Here are 2 options.", { vexo: { summary: "phones", read: 2 }, products: [{ name: "A" } as never] }),
    ]);
    const { body, read } = groupAssistantRequest(thread, me, "@vexo which is best?", "data:image/jpeg;base64,xx");
    // The new question closes the transcript with its mention intact, while the request field
    // below has the mention removed.
    expect(body.transcript).toBe(
      [
        "Ali: need a phone",
        "Member 3: (voice) under 50k",
        "Former member: left already",
        "Lorvane: Here are 2 options.",
        "Sana: @vexo which is best?",
      ].join("\n"),
    );
    // Counts the three surviving member lines and the question itself. The assistant's earlier
    // answer is in the transcript but is not counted.
    expect(read).toBe(4);
    expect(body).toMatchObject({ request: "which is best?", summary: "phones", products: ["A"], image: "data:image/jpeg;base64,xx" });
  });

  it("asks the last human line when the text is only the mention", () => {
    const thread = chat([line(2, "blue shoes size 9"), line(2, "answer", { vexo: { summary: "", read: 1 } })]);
    const { body } = groupAssistantRequest(thread, me, "@vexo");
    // The newest line is an answer, recognised by its vexo block, so the search goes one further
    // back to what a person wrote.
    expect(body.request).toBe("blue shoes size 9");
    expect(body).not.toHaveProperty("summary");
    expect(body).not.toHaveProperty("products");
    expect(body).not.toHaveProperty("image");
  });

  it("falls back to the text itself without any human line", () => {
    // With nothing to fall back on, the text is sent exactly as typed, spaces included, so the
    // request is not blank.
    expect(groupAssistantRequest(chat([]), me, " @VEXO ").body.request).toBe(" @VEXO ");
  });

  it("prefers the latest answer that has products", () => {
    const thread = chat([
      line(2, "a", { vexo: { summary: "with", read: 1 }, products: [{ name: "n".repeat(200) } as never] }),
      line(2, "b", { vexo: { summary: "without", read: 1 } }),
    ]);
    // The newer answer has no products, so both the summary and the names come from the older one.
    // They are taken as a pair, and each name is cut to 160 characters.
    const { body } = groupAssistantRequest(thread, me, "@vexo more");
    expect(body.summary).toBe("with");
    expect(body.products).toEqual(["n".repeat(160)]);
  });

  it("keeps the newest 60 of 200 short lines", () => {
    const thread = chat(Array.from({ length: 200 }, (_, i) => line(2, `line ${i}`)));
    const lines = groupAssistantRequest(thread, me, "@vexo go").body.transcript.split("\n");
    expect(lines).toHaveLength(60);
    // The question takes one of the 60 places, leaving 59 for the thread: 200 - 59 = 141 is the
    // first line kept.
    expect(lines[0]).toBe("Ali: line 141");
    expect(lines[59]).toBe("Sana: @vexo go");
  });

  it("cuts long lines from the front to 6,000 characters", () => {
    const thread = chat(Array.from({ length: 60 }, (_, i) => line(2, `${i}`.padEnd(600, "x"))));
    const { body, read } = groupAssistantRequest(thread, me, "@vexo go");
    expect(body.transcript.length).toBeLessThanOrEqual(6000);
    const lines = body.transcript.split("\n");
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe(`Ali: 49${"x".repeat(498)}`);
    expect(read).toBe(12);
  });

  it("keeps one line however long", () => {
    const { body } = groupAssistantRequest(chat([]), me, "y".repeat(9000));
    // The text is cut to 500 characters before the label is added, so a single line stays far
    // below the transcript limit.
    expect(body.transcript).toBe(`Sana: ${"y".repeat(500)}`);
    expect(body.request).toHaveLength(500);
  });
});

describe("sanitiseGroupAnswer", () => {
  // Long texts and addresses make each product about 1,366 bytes of JSON once bounded. Six fit
  // into the 9,500-byte limit and seven do not, which the two dropping tests below rely on. Both
  // addresses are 490 characters, just inside the limit of 500.
  const product = (i: number, seller = "Shop") => ({
    id: `p${i}`,
    name: `Product ${i}`,
    seller,
    price: 100,
    currency: "PKR",
    specSummary: "s".repeat(100),
    qualityReason: "q".repeat(100),
    stockLabel: "In stock",
    sourceUrl: `https://example.com/${"u".repeat(470)}`,
    imageUrls: [`https://example.com/${"i".repeat(470)}`],
  });

  // An array is an object in JavaScript, so it needs its own case here. groupAnswerFields returns
  // an empty object, which a caller can spread without a check.
  it.each([null, "text", 42, [1]])("gives nothing for %j", (value) => {
    expect(sanitiseGroupAnswer(value)).toBeUndefined();
    expect(groupAnswerFields(value)).toEqual({});
  });

  it("bounds every field of a product", () => {
    const block = sanitiseGroupAnswer({
      summary: "s".repeat(500),
      read: "3",
      decides: "",
      drop: "d".repeat(120),
      products: [
        {
          id: "x".repeat(80),
          category: "c".repeat(40),
          name: "n".repeat(130),
          seller: "e".repeat(50),
          price: "100",
          originalPrice: 0,
          currency: "",
          stockLabel: "k".repeat(50),
          specSummary: "p".repeat(120),
          qualityReason: "",
          sourceUrl: "HTTPS://shop.example/item",
          imageUrls: ["http://insecure.example/a.jpg", "https://ok.example/b.jpg"],
          rating: 4.5,
          reviewCount: Number.NaN,
          checks: [
            { who: "Ali", need: "camera", ok: "yes" },
            { who: "", need: "x", ok: true },
            ...Array.from({ length: 6 }, (_, i) => ({ who: `w${i}`, need: "n", ok: true })),
          ],
          reviews: [{ body: "dropped" }],
        },
        "not a product",
      ],
    });
    // Numbers given as strings become 0 and are not parsed. Only the first image address is
    // considered, so the insecure one leaves the list empty although the second is https. Of the
    // eight checks the first six are taken and then the one without a name is dropped, leaving
    // five; ok has to be exactly true, so "yes" turns into false.
    expect(block).toEqual({
      summary: "s".repeat(400),
      read: 0,
      drop: "d".repeat(100),
      products: [
        {
          id: `vexo-0-${"x".repeat(60)}`,
          category: "c".repeat(30),
          name: "n".repeat(120),
          seller: "e".repeat(40),
          price: 0,
          currency: "PKR",
          stockLabel: "k".repeat(40),
          specSummary: "p".repeat(100),
          sourceUrl: "HTTPS://shop.example/item",
          imageUrls: [],
          rating: 4.5,
          checks: [
            { who: "Ali", need: "camera", ok: false },
            { who: "w0", need: "n", ok: true },
            { who: "w1", need: "n", ok: true },
            { who: "w2", need: "n", ok: true },
            { who: "w3", need: "n", ok: true },
          ],
        },
      ],
    });
  });

  // The third address is https but 521 characters long, over the limit of 500.
  it.each([
    ["javascript:alert(1)", undefined],
    ["http://plain.example", undefined],
    [`https://long.example/${"a".repeat(500)}`, undefined],
    ["https://fine.example/x", "https://fine.example/x"],
  ])("keeps the source address %j only when it is https", (sourceUrl, kept) => {
    expect(sanitiseGroupAnswer({ products: [{ sourceUrl }] })?.products[0].sourceUrl).toBe(kept);
  });

  it("keeps at most 9 products", () => {
    const block = sanitiseGroupAnswer({ products: Array.from({ length: 12 }, (_, i) => ({ id: `${i}` })) });
    // The cut to nine comes before the ids are made, so the positions run from 0 to 8.
    expect(block?.products.map((p) => p.id)).toEqual(Array.from({ length: 9 }, (_, i) => `vexo-${i}-${i}`));
  });

  it("drops from the end once three shop offers are left", () => {
    const given = Array.from({ length: 9 }, (_, i) => product(i, i < 3 ? "Shop" : "OLX"));
    const block = sanitiseGroupAnswer({ summary: "x", read: 1, products: given })!;
    // Three shop offers are not more than three, so the rule for shops never applies and the ads
    // 8, 7 and 6 go from the end until six products fit.
    expect(block.products.map((p) => p.name)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `Product ${i}`));
  });

  it("drops the last shop offers first while more than three remain", () => {
    const given = [0, 1, 2, 3, 4, 5].map((i) => product(i)).concat([6, 7, 8].map((i) => product(i, "OLX")));
    const block = sanitiseGroupAnswer({ summary: "x", read: 1, products: given })!;
    expect(new TextEncoder().encode(JSON.stringify(block)).length).toBeLessThanOrEqual(9500);
    // Six shop offers exceed three, so 5, 4 and 3 are removed although the ads stand after them.
    // The size then fits and all three ads stay.
    expect(block.products.map((p) => p.name)).toEqual([0, 1, 2, 6, 7, 8].map((i) => `Product ${i}`));
  });

  it("prefixes a received block's ids once more", () => {
    const once = sanitiseGroupAnswer({ products: [{ id: "abc" }] })!;
    // Bounding is not neutral for ids: each pass adds another prefix. An id on a receiving device
    // therefore differs from the sender's and cannot be used to match products between devices.
    expect(sanitiseGroupAnswer(once)?.products[0].id).toBe("vexo-0-vexo-0-abc");
  });

  it("splits the message fields from the block", () => {
    // The products are lifted out of the block and sit beside it, so the vexo part carries no
    // second copy of them.
    expect(groupAnswerFields({ summary: "s", read: 2, decides: "d", products: [] })).toEqual({
      vexo: { summary: "s", read: 2, decides: "d" },
      products: [],
    });
  });
});

describe("askGroupAssistant", () => {
  // Empties the browser storage so that nothing saved by one case is found by the next.
  afterEach(() => window.localStorage.clear());

  function answer(status: number, body: unknown) {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetchMock = vi.fn(async (_input: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  }

  it("posts the request with the token and bounds the answer", async () => {
    setSession({ accessToken: "tok", userId: me, phone: "", phoneSet: false });
    const fetchMock = answer(200, { summary: "phones", message: { text: "", products: [{ id: "a" }, { id: "b" }] } });
    const result = await askGroupAssistant(chat([line(2, "phone please")]), me, "@vexo");
    expect(fetchMock.mock.calls[0][0]).toBe("/api/ai/group");
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: "POST", headers: { Authorization: "Bearer tok" } });
    // Compares the whole body, so it also shows that summary, products and image are absent when
    // the thread has no earlier answer and no picture is passed.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      request: "phone please",
      transcript: "Ali: phone please\nSana: @vexo",
    });
    // The reply has no wording of its own, so the sentence is made from the number of products.
    expect(result.text).toBe("Here are 2 options.");
    // The summary comes from the reply, but read is the count made on this device: the member's
    // line and the question.
    expect(result.vexo).toMatchObject({ summary: "phones", read: 2 });
    expect(result.products.map((p) => p.id)).toEqual(["vexo-0-a", "vexo-1-b"]);
  });

  // One product takes the singular, and zero is worded like a plural. A missing product list is
  // accepted, and a given text is used as it is, up to 900 characters.
  it.each([
    [[{ id: "a" }], "", "Here is 1 option."],
    [[], "", "Here are 0 options."],
    [undefined, "t".repeat(1000), "t".repeat(900)],
  ])("words the answer for products %j", async (products, text, expected) => {
    answer(200, { summary: "", message: { text, products } });
    expect((await askGroupAssistant(chat([]), me, "@vexo hi")).text).toBe(expected);
  });

  // Status 429 has its own wording and the other two share the general one. The reply carries a
  // message too, but the expected error is the fixed text.
  it.each([
    [429, "Lorvane was asked too often. Wait a minute."],
    [500, "Lorvane could not answer. Please try again."],
    [401, "Lorvane could not answer. Please try again."],
  ])("raises the fixed text for status %d", async (status, text) => {
    answer(status, { message: "server detail" });
    await expect(askGroupAssistant(chat([]), me, "@vexo hi")).rejects.toThrow(text);
  });
});
