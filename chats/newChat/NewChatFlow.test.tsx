// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { personThread, type Thread } from "@/messaging/threadModel";
import type { SecureStatus } from "@/messaging/secure/useSecureMessaging";
import { centredSquare } from "./avatarFromPhoto";
import { matchContacts, typedNumber } from "./matchContacts";
import { NewChatFlow, type NewChatStep } from "./NewChatFlow";

/**
 * Covers the search helpers, the crop maths and the whole new-chat flow as a user drives it. The
 * contact helper builds threads on top of personThread with a chosen title, and renderFlow mounts
 * NewChatFlow in a small parent that holds the step, so moves between steps really happen. Async
 * work runs inside act, so its state updates are on screen before the assertions. The three shared
 * contacts have ids 1, 2 and 3, which the group test uses to check the order of picks.
 */
const contact = (id: number, title: string, phone: string, fields: Partial<Thread> = {}): Thread => ({
  ...personThread(id, phone),
  title,
  ...fields,
});
const desk = contact(1, "FRONT DESK", "+92 300 1234567");
const amna = contact(2, "Amna", "+923339876543");
/**
 * Present in the default list, so any test that reaches the member picker also checks that he is
 * left out there.
 */
const blocked = contact(3, "Bilal", "+923210000000", { blocked: true });

describe("matchContacts and typedNumber", () => {
  // The cases cover a different letter case, digits from the start or middle of a number, an empty
  // query and no match. The empty query returns everyone, sorted by title and not in the order
  // passed in.
  it.each([
    ["desk", ["FRONT DESK"]],
    ["+92 300", ["FRONT DESK"]],
    ["300 12", ["FRONT DESK"]],
    ["", ["Amna", "FRONT DESK"]],
    ["zzz", []],
  ])("the query %j keeps %j", (query, titles) => {
    expect(matchContacts([desk, amna], query).map((c) => c.title)).toEqual(titles);
  });

  // Outer spaces go but inner spaces and dashes stay. Text with words in it gives nothing, and
  // neither does "030012", which has just six digits.
  it.each([
    ["0300-1234567", "0300-1234567"],
    [" 0300 123 ", "0300 123"],
    ["call 0300 1234567", ""],
    ["030012", ""],
  ])("%j as a typed number is %j", (query, number) => {
    expect(typedNumber(query)).toBe(number);
  });

  it("takes the largest centred square", () => {
    // The side is the shorter edge and the rest is split evenly: (4000 - 3000) / 2 = 500 on the
    // left. In the upright case, (500 - 300) / 2 = 100 at the top.
    expect(centredSquare(4000, 3000)).toEqual({ left: 500, top: 0, side: 3000 });
    expect(centredSquare(300, 500)).toEqual({ left: 0, top: 100, side: 300 });
  });
});

type Handlers = {
  onStartChat: (phone: string) => Promise<string | undefined>;
  onCreateGroup: (name: string, ids: number[], icon: string) => Promise<string | undefined>;
};

/**
 * Returns the mocks for assertions. Without handlers, both async callbacks resolve to undefined,
 * which the flow takes as success and answers by closing.
 */
function renderFlow(start: NewChatStep, status: SecureStatus = "ready", contacts: Thread[] = [desk, amna, blocked], handlers: Partial<Handlers> = {}) {
  const onClose = vi.fn();
  const onOpen = vi.fn();
  const onLinkDevice = vi.fn();
  const onStartChat = vi.fn(handlers.onStartChat ?? (async () => undefined));
  const onCreateGroup = vi.fn(handlers.onCreateGroup ?? (async () => undefined));
  // Stands in for the page that owns the step; with a fixed step prop, the buttons that move
  // between steps would have no effect.
  function Host() {
    const [step, setStep] = useState<NewChatStep>(start);
    return (
      <NewChatFlow
        step={step}
        onStep={setStep}
        onClose={onClose}
        status={status}
        contacts={contacts}
        onOpen={onOpen}
        onStartChat={onStartChat}
        onCreateGroup={onCreateGroup}
        onLinkDevice={onLinkDevice}
      />
    );
  }
  render(<Host />);
  return { onClose, onOpen, onLinkDevice, onStartChat, onCreateGroup };
}

const search = () => screen.getByPlaceholderText("Search name or number");

describe("NewChatFlow", () => {
  it("offers a typed number only when no contact matches, and starts the chat with the trimmed query", async () => {
    const { onStartChat, onClose } = renderFlow("chat");
    fireEvent.change(search(), { target: { value: "+92 300 1234567" } });
    // The query is a full number, but it belongs to a contact, so the contact's row is shown in
    // place of the offer.
    expect(screen.queryByRole("button", { name: /^Chat with \+/ })).toBeNull();
    expect(screen.getByText("FRONT DESK")).toBeInTheDocument();
    fireEvent.change(search(), { target: { value: " 0300-1112223 " } });
    // The click starts a promise; awaiting act lets it settle, so that onClose has run by the time
    // it is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Chat with 0300-1112223" })));
    expect(onStartChat).toHaveBeenCalledWith("0300-1112223");
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("keeps the number and shows the error when starting fails, and starts one request on a double tap", async () => {
    // Holds the promise's resolver, so the test decides when the request ends and can press Enter
    // again while it is still open.
    let finish: (text: string) => void = () => undefined;
    const { onStartChat, onClose } = renderFlow("chat", "ready", [desk], {
      onStartChat: () => new Promise((resolve) => (finish = resolve)),
    });
    fireEvent.click(screen.getByRole("button", { name: "Chat with a number" }));
    const field = screen.getByLabelText("Their phone number, with country code");
    expect(field).toHaveValue("+92");
    // The prefilled prefix alone is too short to count as a number.
    expect(screen.getByRole("button", { name: "Chat" })).toBeDisabled();
    fireEvent.change(field, { target: { value: "+92 333 1234567" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The first request is still pending here, so this press must be dropped and not queued.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onStartChat).toHaveBeenCalledOnce();
    expect(onStartChat).toHaveBeenCalledWith("+92 333 1234567");
    await act(async () => finish("No account uses that number."));
    expect(screen.getByRole("alert")).toHaveTextContent("No account uses that number.");
    // The typed text survives the failure, so the user can correct it without starting over.
    expect(field).toHaveValue("+92 333 1234567");
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ["zzz", "No contacts match. Type a full number to chat with it."],
    ["", "People who accept your messages show here."],
  ])("with no match for %j says %j", (query, text) => {
    // The empty query is paired with an empty contact list, since with any contact it would match
    // and no text would show.
    renderFlow("chat", "ready", query ? [desk] : []);
    fireEvent.change(search(), { target: { value: query } });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("opens a contact and closes the flow", () => {
    const { onOpen, onClose } = renderFlow("chat");
    fireEvent.click(screen.getByText("Amna"));
    expect(onOpen).toHaveBeenCalledWith(amna.id);
    expect(onClose).toHaveBeenCalled();
  });

  // An empty list leaves no candidates, so the step stays at "chat" and the heading is unchanged.
  it("with no contacts, New group shows the error and stays", () => {
    renderFlow("chat", "ready", []);
    fireEvent.click(screen.getByRole("button", { name: "New group" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Add someone first");
    expect(screen.getByRole("heading", { name: "New chat" })).toBeInTheDocument();
  });

  // The rows remain visible but disabled, so the user sees what linking the device will unlock.
  it("on a pending device shows the linking notice with its hint and dimmed rows", () => {
    const { onLinkDevice } = renderFlow("chat", "pending");
    expect(screen.getByText(/Use only this device/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "New group" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Chat with a number" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Link this device" }));
    expect(onLinkDevice).toHaveBeenCalledOnce();
  });

  it.each([
    ["starting", "Setting up secure messaging..."],
    ["other-tab", "Lorvane is open in another tab."],
  ] as const)("while %s shows %j alone", (status, text) => {
    renderFlow("chat", status);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    // The link button belongs to a pending device; in these states there is nothing for the user
    // to link.
    expect(screen.queryByRole("button", { name: "Link this device" })).toBeNull();
  });

  it("never offers blocked people as members, and says when nobody can be added", () => {
    // The contact list is not empty, but its one person is blocked, so the picker must give the
    // "add someone" text and not "No contacts match."
    renderFlow("members", "ready", [blocked]);
    expect(screen.queryByText("Bilal")).toBeNull();
    expect(screen.getByText("Add someone first: a person must accept your messages before joining a group.")).toBeInTheDocument();
  });

  it("picks members in order, creates the group with a name cut to 60 and the picks", async () => {
    const { onCreateGroup, onClose } = renderFlow("chat");
    fireEvent.click(screen.getByRole("button", { name: "New group" }));
    expect(screen.queryByText("Bilal")).toBeNull();
    // Next appears only with at least one pick.
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /FRONT DESK/ }));
    fireEvent.click(screen.getByRole("button", { name: /Amna/ }));
    // After the pick, two buttons carry this name: the row and the chip that removes it. Only the
    // row has a pressed state, so asking for pressed: true singles it out.
    expect(screen.getByRole("button", { name: /Amna/, pressed: true })).toBeInTheDocument();
    // Taking out person 1 leaves [2], and the next tap adds 1 at the end, giving the [2, 1]
    // expected below.
    fireEvent.click(screen.getByRole("button", { name: "Remove FRONT DESK" }));
    fireEvent.click(screen.getByRole("button", { name: /FRONT DESK/, pressed: false }));
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // Two picks plus the user, who is not in the list of picks.
    expect(screen.getByText("Members: 3")).toBeInTheDocument();
    const create = screen.getByRole("button", { name: "Create group" });
    // Spaces alone trim to an empty name, which must not enable the button.
    fireEvent.change(screen.getByPlaceholderText("Group name"), { target: { value: "   " } });
    expect(create).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText("Group name"), { target: { value: "x".repeat(70) } });
    // 70 characters are cut to 60 as they are typed, which leaves 60 - 60 = 0 on the counter.
    expect(screen.getByPlaceholderText("Group name")).toHaveValue("x".repeat(60));
    expect(screen.getByTestId("name-left")).toHaveTextContent("0");
    await act(async () => fireEvent.click(create));
    // The last argument is empty because no icon was picked.
    expect(onCreateGroup).toHaveBeenCalledWith("x".repeat(60), [2, 1], "");
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("keeps everything filled in when creating the group fails", async () => {
    const { onClose } = renderFlow("details", "ready", [desk], { onCreateGroup: async () => "The group could not be created." });
    fireEvent.change(screen.getByPlaceholderText("Group name"), { target: { value: "Family" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create group" })));
    expect(screen.getByRole("alert")).toHaveTextContent("The group could not be created.");
    expect(screen.getByPlaceholderText("Group name")).toHaveValue("Family");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("says so when a picked picture cannot be read", async () => {
    // Makes decoding fail, which is what a damaged or non-image file would do.
    vi.stubGlobal("createImageBitmap", () => Promise.reject(new Error("bad")));
    renderFlow("details");
    const input = screen.getByTestId("group-icon-input") as HTMLInputElement;
    await act(async () => fireEvent.change(input, { target: { files: [new File(["x"], "a.png", { type: "image/png" })] } }));
    expect(screen.getByRole("alert")).toHaveTextContent("That picture could not be read.");
    // The remove button depends on a stored icon, so its absence shows that the failed picture was
    // not kept.
    expect(screen.queryByRole("button", { name: "Remove icon" })).toBeNull();
  });
});
