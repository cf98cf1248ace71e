// Test helper: a chats-page actions record whose every operation is a spy.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import type { ChatActions } from "@/chats/controller/ChatActions";
import { ChatActionsContext } from "@/chats/controller/ChatActionsContext";

/**
 * Supplies components under test with a chat actions record and renders them inside the context
 * they read it from. The record is made of spies and empty lists, with a test's overrides spread
 * last so that they win. Rendering returns that same record beside the usual view, so a test can
 * assert on the calls.
 */
export function fakeChatActions(overrides: Partial<ChatActions> = {}): ChatActions {
  return {
    sendText: vi.fn(),
    submitSpecForm: vi.fn(),
    enrichProduct: vi.fn(async () => ({ ok: true as const })),
    wishlist: [],
    toggleWishlist: vi.fn(),
    orders: [],
    startCheckout: vi.fn(),
    advanceOrder: vi.fn(),
    retry: vi.fn(),
    replyTo: vi.fn(),
    edit: vi.fn(),
    forward: vi.fn(),
    star: vi.fn(),
    react: vi.fn(),
    vote: vi.fn(),
    decide: vi.fn(),
    remove: vi.fn(),
    lockSeller: vi.fn(),
    showLocalComparison: vi.fn(),
    ...overrides,
  } as ChatActions;
}

/**
 * The default record is built anew per call, so calls recorded in one test do not show up in
 * another.
 */
export function renderWithActions(ui: ReactElement, actions: ChatActions = fakeChatActions()) {
  const view = render(<ChatActionsContext.Provider value={actions}>{ui}</ChatActionsContext.Provider>);
  return {
    ...view,
    actions,
    // Wraps the next element in the provider again with the same record; a bare rerender would
    // replace the provider too.
    rerenderWith: (next: ReactElement) => view.rerender(<ChatActionsContext.Provider value={actions}>{next}</ChatActionsContext.Provider>),
  };
}
