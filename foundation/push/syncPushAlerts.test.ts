// @vitest-environment jsdom
import { setSession } from "@/foundation/sessionStore";
import { removeWorker, stubNotifications, stubWorker } from "./webTestDoubles";
import { syncPushAlerts } from "./syncPushAlerts";

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Read when the upload is made, so a test can swap the answer after setup.
 */
let alertsAnswer: Response;

// Sets up what ensureWebPush needs to answer true: a token, granted permission, a worker and a
// key. Without them syncPushAlerts returns before uploading.
beforeEach(() => {
  localStorage.clear();
  setSession({ accessToken: "tok-1", userId: 7, phone: "", phoneSet: false });
  stubNotifications("granted");
  stubWorker();
  alertsAnswer = new Response(JSON.stringify({ dropped: ["https://shop.example/3"] }), { status: 200 });
  fetchMock = vi.fn(async (url: string) => {
    if (url === "/api/push/key") return new Response(JSON.stringify({ key: "BA" }), { status: 200 });
    if (url === "/api/push/alerts") return alertsAnswer;
    return new Response("{}", { status: 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(removeWorker);

/**
 * Carries more fields than the backend watches, so the upload can be checked for leaving them out.
 * The half in the price exercises rounding: 1000.5 becomes floor(1000.5 + 0.5) = 1001.
 */
const alert = (i: number, sourceUrl?: string) => ({
  id: `a${i}`,
  productId: `p${i}`,
  productName: `Phone ${i}`,
  currency: "PKR",
  targetPrice: 1000 + i + 0.5,
  sourceUrl,
});

/**
 * The first alerts upload with its parsed body, or undefined when none was made.
 */
function uploaded() {
  const call = fetchMock.mock.calls.find(([url]) => url === "/api/push/alerts");
  return call ? { method: call[1].method, ...JSON.parse(call[1].body) } : undefined;
}

describe("syncPushAlerts", () => {
  it("sends the first 20 alerts that have a source address and answers `dropped`", async () => {
    // Indexes 7, 15 and 23 have no address, which leaves 22 of 25.
    const alerts = Array.from({ length: 25 }, (_, i) => alert(i, i % 8 === 7 ? undefined : `https://shop.example/${i}`));
    expect(alerts.filter((a) => a.sourceUrl)).toHaveLength(22);
    expect(await syncPushAlerts(alerts)).toEqual(["https://shop.example/3"]);
    const sent = uploaded();
    expect(sent.method).toBe("PUT");
    expect(sent.alerts).toHaveLength(20);
    expect(sent.alerts[0]).toEqual({ url: "https://shop.example/0", productName: "Phone 0", targetPrice: 1001 });
    // Filtering comes before the cut to 20: indexes 0 to 21 without 7 and 15 are exactly 20
    // alerts. Cutting first would send only 18 and end at 19.
    expect(sent.alerts.at(-1).url).toBe("https://shop.example/21");
    expect(sent.alerts.map((a: { url: string }) => a.url)).not.toContain("https://shop.example/7");
  });

  it("cuts the product name to 250 characters", async () => {
    await syncPushAlerts([{ ...alert(1, "https://shop.example/1"), productName: "x".repeat(300) }]);
    expect(uploaded().alerts[0].productName).toHaveLength(250);
  });

  it("answers an empty list when web push is off or the upload fails", async () => {
    stubNotifications("denied");
    expect(await syncPushAlerts([alert(1, "https://shop.example/1")])).toEqual([]);
    // Has to come before permission is granted again, because the mock's calls add up within a
    // test.
    expect(uploaded()).toBeUndefined();
    stubNotifications("granted");
    // A 500 resolves rather than rejects, so this covers the `response.ok` check and not the
    // catch.
    alertsAnswer = new Response("{}", { status: 500 });
    expect(await syncPushAlerts([alert(1, "https://shop.example/1")])).toEqual([]);
  });
});
