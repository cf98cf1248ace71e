/*
 * Checks how an order's steps follow from its creation time and delivery days, and how advancing
 * moves it on. Nothing here waits or reads the clock: the current time is a number passed in,
 * counted from the fixed `created`. Advancing works by shifting `createdAt` into the past, so the
 * tests recompute the step times from the shifted order to see its effect.
 */
import { advanceCreatedAt, currentStep, orderSteps, stepTimes } from "./orderSteps";
import { advanceOrderIn } from "./listEdits";
import type { AssistantOrder } from "@/assistant/types";

const hour = 3_600_000;
const created = Date.parse("2025-03-01T10:00:00.000Z");

function order(deliveryDays: number, createdAt = new Date(created).toISOString()): AssistantOrder {
  return {
    id: "LV-1A2B3C4D",
    productId: "p1",
    productName: "Phone",
    currency: "PKR",
    seller: "Shop",
    price: 100,
    deliveryFee: 0,
    total: 100,
    deliveryDays,
    payment: "cod",
    customer: { name: "A", phone: "0300", address: "St", city: "Lahore" },
    createdAt,
  };
}

/**
 * Always measured from the fixed `created`, not from the order's own `createdAt`.
 */
function hoursAfterCreation(o: AssistantOrder): number[] {
  return stepTimes(o).map((step) => (step.time - created) / hour);
}

describe("stepTimes", () => {
  it.each([
    [3, [0, 7.2, 21.6, 57.6, 72]],
    [1, [0, 2.4, 7.2, 19.2, 24]],
    [0, [0, 2.4, 7.2, 19.2, 24]],
    [-2, [0, 2.4, 7.2, 19.2, 24]],
  ])("a %d-day order has its steps at %j hours", (days, hours) => {
    hoursAfterCreation(order(days)).forEach((value, i) => expect(value).toBeCloseTo(hours[i], 9));
  });

  it("labels the five steps in order", () => {
    expect(stepTimes(order(3)).map((step) => step.label)).toEqual(orderSteps.map((step) => step.label));
    expect(orderSteps.map((step) => step.key)).toEqual(["confirmed", "packed", "shipped", "out", "delivered"]);
  });
});

// A step counts from the exact millisecond it is due; one millisecond earlier the previous index
// still holds. Before creation the index stays 0 rather than going negative.
describe("currentStep", () => {
  it.each([
    ["before creation", -hour, 0],
    ["at creation", 0, 0],
    ["just before Packed", 7.2 * hour - 1, 0],
    ["at Packed", 7.2 * hour, 1],
    ["at Out for delivery", 57.6 * hour, 3],
    ["long after delivery", 1000 * hour, 4],
  ])("%s", (_when, offset, index) => {
    expect(currentStep(order(3), created + offset)).toBe(index);
  });
});

describe("advancing an order", () => {
  it("makes Packed due and leaves Shipped 14.4 hours less one second ahead", () => {
    const next = advanceCreatedAt(order(3), created);
    // Packed is 7.2 hours ahead, so creation moves back by that plus one second. Every later step
    // moves too: Shipped goes from 21.6 hours to 14.4 less a second.
    expect(next).toBe(new Date(created - 7.2 * hour - 1000).toISOString());
    const moved = order(3, next);
    expect(currentStep(moved, created)).toBe(1);
    expect(stepTimes(moved)[2].time - created).toBe(14.4 * hour - 1000);
  });

  it("reaches the last step after four calls and then stops", () => {
    let list = [order(3), { ...order(2), id: "LV-OTHER" }];
    const now = created;
    for (let i = 0; i < 4; i++) list = advanceOrderIn(list, "LV-1A2B3C4D", now);
    expect(currentStep(list[0], now)).toBe(4);
    expect(advanceCreatedAt(list[0], now)).toBeUndefined();
    const fifth = advanceOrderIn(list, "LV-1A2B3C4D", now);
    // Once no step is ahead, the same list comes back, so a caller can tell by reference that
    // nothing changed.
    expect(fifth).toBe(list);
    expect(list[1]).toEqual({ ...order(2), id: "LV-OTHER" });
  });

  it("leaves the list alone for an unknown order id", () => {
    const list = [order(3)];
    expect(advanceOrderIn(list, "LV-NONE", created)).toBe(list);
  });
});
