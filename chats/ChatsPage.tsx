"use client";

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import dynamic from "next/dynamic";
import { useRouter, useSearchParams } from "next/navigation";
import { makeBuyerMessage } from "@/foundation/data/makeBuyerMessage";
import { aiSeedThread } from "@/foundation/data/threadSeeds";
import { useAlerts } from "@/foundation/data/useAlerts";
import { useHydrated, writeStored } from "@/foundation/localStore";
import { loginRoute, openThreadKey } from "@/foundation/routes";
import { replyKey } from "@/foundation/push/nativePush";
import { storeChatKey } from "@/foundation/records";
import { clockTime } from "@/foundation/clockTime";
import { useSession } from "@/foundation/sessionStore";
import { SecureStatusBadge } from "@/messaging/secure/SecureStatusBadge";
import type { StatusPost } from "@/messaging/statuses/statusPost";
import { isSecureThread, previewText } from "@/messaging/threadModel";
import { useMessaging } from "@/messaging/useMessaging";
import type { Decision } from "./conversation/ConversationView";
import type { PeerControls } from "./conversation/PeerControls";
import { ChatActionsContext } from "./controller/ChatActionsContext";
import { aiThreadId, appendMessages, makeId } from "./controller/chatsCore";
import { useChatsController } from "./controller/useChatsController";
import { ThreadList } from "./list/ThreadList";
import { MainNav } from "./nav/MainNav";
import { isTabId, type TabId } from "./nav/mainTabs";
import { tabBadges } from "./nav/tabBadges";
import type { NewChatStep } from "./newChat/NewChatFlow";
import { backStep } from "./page/backStep";
import { parsePendingReply, replyText, replyThreadId } from "./page/pendingReply";
import { readTabKey, removeTabKey } from "./page/tabKeys";
import { alertMessage } from "./page/triggeredAlerts";
import { useAlertCheck } from "./page/useAlertCheck";
import { usePageEvents } from "./page/usePageEvents";
import { addressForTab, useTabInAddress } from "./page/useTabInAddress";
import { ChatsPageSkeleton } from "./shared/ChatsPageSkeleton";
import { useSharedClock } from "./shared/useSharedClock";

// Only the thread list and the conversation are needed at first; every other
// tab, the store thread and the dialogs load when they are first shown.
// The conversation comes in its own chunk, fetched as soon as the page renders,
// so the thread list is interactive before the message machinery has loaded.
const ConversationView = dynamic(() => import("./conversation/ConversationView").then((m) => m.ConversationView), {
  // Fills the same space as the conversation on a dark background, so the layout does not jump
  // when the chunk arrives.
  loading: () => <div data-area="conversation loading" className="flex-1 bg-shade-950" />,
});
/**
 * These have no loading view, so their place stays empty until the chunk is there.
 */
const NewChatFlow = dynamic(() => import("./newChat/NewChatFlow").then((m) => m.NewChatFlow));
const CallsPanel = dynamic(() => import("./nav/CallsPanel").then((m) => m.CallsPanel));
const StatusTab = dynamic(() => import("./status/StatusTab").then((m) => m.StatusTab));
const ToolsTab = dynamic(() => import("./tools/ToolsTab").then((m) => m.ToolsTab));
const SettingsScreen = dynamic(() => import("./settings/SettingsScreen").then((m) => m.SettingsScreen));
const StoreChat = dynamic(() => import("@/store/StoreChat").then((m) => m.StoreChat));
const ForwardPicker = dynamic(() => import("./dialogs/ForwardPicker").then((m) => m.ForwardPicker));
const GroupInfoDialog = dynamic(() => import("./dialogs/GroupInfoDialog").then((m) => m.GroupInfoDialog));
const DeleteGroupDialog = dynamic(() => import("./dialogs/DeleteGroupDialog").then((m) => m.DeleteGroupDialog));
const GroupOrderPicker = dynamic(() => import("@/store/GroupOrderPicker").then((m) => m.GroupOrderPicker));
const GroupOrderDialog = dynamic(() => import("@/store/GroupOrderDialog").then((m) => m.GroupOrderDialog));
const AssistantCheckoutDialog = dynamic(() =>
  import("@/assistant/AssistantCheckoutDialog").then((m) => m.AssistantCheckoutDialog),
);

export const storageFullText =
  "This device is out of storage, so new messages are not being saved. Delete some chats to free space.";
export const groupNotCreatedText = "The group could not be created.";
export const maxQueryText = 500;
/**
 * Upper limit, in characters, for the quoted status in a reply, its "Status: " label included.
 */
const maxStatusQuote = 200;

/**
 * The key is a counter used as the React key of SettingsScreen: raising it mounts the screen
 * afresh, so it begins again at the given section.
 */
type SettingsTarget = { section: "devices" | null; key: number };

/** The /chats route: signed-out visitors go to sign-in; the page renders once the address is known. */
export function ChatsPage() {
  const hydrated = useHydrated();
  const session = useSession();
  const router = useRouter();
  // Before hydration a null session may just mean that the stored one has not been read yet.
  // Sending the visitor to sign-in then would throw out people who are signed in.
  const signedOut = hydrated && session === null;

  useEffect(() => {
    // Replaces the history entry, so the back button does not lead to this page again and bounce
    // the visitor forward.
    if (signedOut) router.replace(loginRoute);
  }, [signedOut, router]);

  // Covers both the wait for hydration and the moment until the redirect takes effect. ChatsScreen
  // therefore mounts with a session present.
  if (!hydrated || !session) return <ChatsPageSkeleton />;
  return <ChatsScreen />;
}

function ChatsScreen() {
  const params = useSearchParams();
  // Both are read once: the page itself rewrites the address afterwards.
  const [initialQuery] = useState(() => (params.get("q") ?? "").trim());
  // An unknown or absent "tab" value falls back to the chats tab.
  const [activeTab, setActiveTab] = useState<TabId>(() => {
    const tab = params.get("tab");
    return isTabId(tab) ? tab : "chats";
  });

  const { secure, statuses, devices, changeGroup } = useMessaging();
  const controller = useChatsController(initialQuery);
  const {
    peer,
    threads,
    activeThread,
    selectThread,
    mobileShowChat,
    setMobileShowChat,
    resetThread,
  } = controller;
  const session = useSession();
  const now = useSharedClock();
  const { alerts, setAlerts } = useAlerts();

  // Null means that no new-chat flow is open and the chats tab shows the thread list. "New group"
  // starts at the member step when the device is ready, and otherwise at the "chat" step.
  const [newChatStep, setNewChatStep] = useState<NewChatStep | null>(null);
  const [settingsTarget, setSettingsTarget] = useState<SettingsTarget>({ section: null, key: 0 });
  // The dialogs remember a thread's id, not the thread, and an empty string means closed. Each
  // render looks the thread up again, so an open dialog shows its current members and state.
  const [groupInfoThreadId, setGroupInfoThreadId] = useState("");
  const [deleteGroupThreadId, setDeleteGroupThreadId] = useState("");
  const [groupOrderThreadId, setGroupOrderThreadId] = useState("");
  const [groupOrderPickerOpen, setGroupOrderPickerOpen] = useState(false);

  const ready = secure.status === "ready";
  const userKey = secure.userKey;
  const isShopThread = !!activeThread.isStore;

  useTabInAddress(activeTab);

  // Opens a thread from any left-hand screen: the column goes back to the chats tab, a started
  // new-chat flow is dropped, and the thread is selected.
  const openFromTab = useCallback(
    (threadId: string) => {
      setActiveTab("chats");
      setNewChatStep(null);
      selectThread(threadId);
    },
    [selectThread],
  );

  const changeTab = (tab: TabId) => {
    setNewChatStep(null);
    // Choosing Settings raises the key, so a tap while Settings is already open returns it to its
    // start.
    if (tab === "settings") setSettingsTarget((target) => ({ section: null, key: target.key + 1 }));
    setActiveTab(tab);
  };

  // Leads from the new-chat flow to the devices section of Settings. The flow is closed first, or
  // it would be waiting on the chats tab afterwards.
  const linkDevice = () => {
    setNewChatStep(null);
    setSettingsTarget((target) => ({ section: "devices", key: target.key + 1 }));
    setActiveTab("settings");
  };

  // A store conversation is kept under its own key per user and shop, apart from the other
  // threads, so clearing it means writing an empty list there. A thread without a shop id uses 0.
  const resetStoreChat = () => writeStored(storeChatKey(userKey, activeThread.shopId ?? 0), []);

  // Store threads are emptied in their own storage. A group the user has left goes through the
  // delete dialog, which asks first. Anything else, including a group the user is still in, is
  // reset at once.
  const resetActiveChat = () => {
    if (isShopThread) resetStoreChat();
    else if (activeThread.groupId !== undefined && activeThread.left) setDeleteGroupThreadId(activeThread.id);
    else resetThread(activeThread.id);
  };

  const onMessageTextChange = (text: string) => {
    controller.setMessageText(text);
    // The typing signal goes out just for one-to-one chats that are no longer a pending request.
    // Emptying the box, as happens when the text is deleted, sends none.
    if (activeThread.peerId !== undefined && !activeThread.request && text !== "") secure.sendTyping(activeThread.peerId);
  };

  // Gives back the text to show when creation fails and undefined when it succeeds, so the flow
  // needs no error handling of its own. The error's own message comes first, and the general text
  // fills in when there is none.
  const onCreateGroup = async (name: string, memberIds: number[], icon: string) => {
    try {
      const threadId = await peer.createGroup(name, memberIds, icon);
      selectThread(threadId);
      // On a narrow screen the list and the conversation take turns, so the new group's
      // conversation has to be brought forward.
      setMobileShowChat(true);
      return undefined;
    } catch (error) {
      return error instanceof Error && error.message ? error.message : groupNotCreatedText;
    }
  };

  const onStatusReply = (authorId: number, item: StatusPost, text: string) => {
    const thread = threads.find((candidate) => candidate.peerId === authorId);
    // Without a chat with the author there is nowhere to send the reply, so nothing happens.
    if (!thread) return;
    openFromTab(thread.id);
    // A status without text is quoted by the preview wording for its media, so the quote is not
    // left blank.
    const shown = item.text || previewText({ text: "", media: item.media });
    // The label counts towards the limit: "Status: " takes 8 of the 200 characters, which leaves
    // 192 for the quoted text.
    void peer.replyWith(thread, text, `Status: ${shown}`.slice(0, maxStatusQuote));
  };

  // "?q=": a question handed over in the address goes to the assistant once, on the next turn.
  const latest = useRef(controller);
  const shownTab = useRef(activeTab);
  // Runs after each render, so the one-time effect below, which closes over the first render, can
  // read the current controller and tab. It stands before that effect because React runs effects
  // in order.
  useEffect(() => {
    latest.current = controller;
    shownTab.current = activeTab;
  });
  useEffect(() => {
    if (!initialQuery) return;
    // The zero delay makes the question cancellable: in development, Strict Mode runs the effect,
    // cleans it up and runs it again, and the cleared timer keeps the question from being asked
    // twice.
    const timer = window.setTimeout(() => {
      // The question leaves the address; a tab asked for beside it stays, as the tab is shown.
      const { origin, pathname } = window.location;
      // Rewrites the address without navigating and keeps the router's history state. With the
      // question gone, reloading the page does not ask it again.
      window.history.replaceState(window.history.state, "", addressForTab(origin + pathname, shownTab.current));
      // Stored as asked: the assistant never sees more than its 500 characters either.
      const text = initialQuery.slice(0, maxQueryText);
      // The message gets a fresh id, and this same object goes both into the store and to the
      // assistant, so the two copies of the thread agree.
      const message = { ...makeBuyerMessage(aiThreadId, text), id: makeId("msg") };
      const { threads: stored, updateThread, askAssistant } = latest.current;
      // Goes through an updater, so it adds to the newest stored thread rather than to the
      // snapshot taken one line earlier.
      updateThread(aiThreadId, (thread) => appendMessages(thread, [message], { unreadCount: 0 }));
      // The snapshot predates the update above, so the message is appended once more to the thread
      // handed to the assistant. If the assistant's thread is not stored yet, its seed is used.
      const asked = stored.find((thread) => thread.id === aiThreadId) ?? aiSeedThread;
      void askAssistant(appendMessages(asked, [message], { unreadCount: 0 }), text);
    }, 0);
    return () => window.clearTimeout(timer);
    // Once per page: the address is read only at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A thread asked for by another page opens as soon as it exists (shops load later).
  useEffect(() => {
    // Without a dependency list this runs after each render. While the wanted thread is unknown
    // the key stays in place, and a later render tries again.
    const wanted = readTabKey(openThreadKey);
    if (!wanted || !controller.allThreads.some((thread) => thread.id === wanted)) return;
    // Removed before selecting, because the selection causes a render and with it another run of
    // this effect, which would pull the user back to this thread.
    removeTabKey(openThreadKey);
    selectThread(wanted);
  });

  // A notification reply is sent only from a ready device, and only into its own thread.
  useEffect(() => {
    // Until the device is ready the reply stays stored, and the render that reports readiness
    // picks it up.
    if (!ready) return;
    const raw = readTabKey(replyKey);
    if (raw === null) return;
    const reply = parsePendingReply(raw);
    // A reply that cannot be parsed would fail again on each render, so it is thrown away.
    if (!reply) {
      removeTabKey(replyKey);
      return;
    }
    const thread = threads.find((candidate) => candidate.id === replyThreadId(reply));
    // The thread may not be loaded yet, so the key is kept and the next render looks again. A
    // thread that is not a secure one never gets the text.
    if (!thread || !isSecureThread(thread)) return;
    // Has to come before the send: sending changes state, the render runs this effect again, and a
    // key still present would send the reply a second time.
    removeTabKey(replyKey);
    selectThread(thread.id);
    const text = replyText(reply);
    // With an empty text the thread is still opened, but no message goes out.
    if (text) void peer.sendPlain(thread, text);
  });

  useAlertCheck({
    userKey,
    alerts,
    // Writes one message per triggered alert into the assistant's thread and raises its unread
    // count by as many: 2 unread and 3 alerts make 5.
    announce: (triggered) =>
      controller.updateThread(aiThreadId, (thread) =>
        appendMessages(
          thread,
          triggered.map((alert) => alertMessage(alert, makeId("alert"), clockTime())),
          { unreadCount: thread.unreadCount + triggered.length },
        ),
      ),
    // Filters the current list by id, so an alert added while the check was running is kept.
    dropAlerts: (ids) => setAlerts((list) => list.filter((alert) => !ids.has(alert.id))),
  });

  usePageEvents({
    // A positive id opens that shop's thread, so 7 gives "shop-7". Zero or less opens the main
    // store thread.
    onOpenShop: (shopId) => selectThread(shopId > 0 ? `shop-${shopId}` : "lorvane-store"),
    // Undoes one layer per press, as chosen by backStep from what is open now. The returned value
    // says whether the press was used up: false means nothing here was left to close.
    onBack: () => {
      const step = backStep({ mobileShowChat, newChatOpen: newChatStep !== null, onChatsTab: activeTab === "chats" });
      if (step === "hide-chat") setMobileShowChat(false);
      else if (step === "close-flow") setNewChatStep(null);
      else if (step === "to-chats") setActiveTab("chats");
      return step !== null;
    },
  });

  // The shared clock is among the dependencies, so the badges are worked out again as time passes,
  // even when no message arrives.
  const badges = useMemo(
    () => tabBadges({ threads, statuses, now, secureStatus: secure.status, devices }),
    [threads, statuses, now, secure.status, devices],
  );

  // Groups the user has left cannot start an order. Because the order dialog finds its thread in
  // this list, it also disappears when the user leaves the group.
  const groups = useMemo(() => threads.filter((thread) => thread.groupId !== undefined && !thread.left), [threads]);
  const groupOrderThread = groups.find((thread) => thread.id === groupOrderThreadId);
  const activeGroup = activeThread.groupId !== undefined ? activeThread : undefined;

  // Threads that are not secure, such as the assistant's, get no controls at all. The builder is a
  // function declaration, so it can be called above the place where it is written.
  const peerControls: PeerControls | undefined = isSecureThread(activeThread)
    ? buildPeerControls()
    : undefined;

  // Gathers the actions for the open chat. An action that does not apply is passed as undefined
  // instead of as a function that does nothing, so the conversation can tell which ones are on
  // offer.
  function buildPeerControls(): PeerControls {
    // Held in a constant, so a handler acts on the thread it was made for, even if another one is
    // selected before its work finishes.
    const thread = activeThread;
    const group = thread.groupId !== undefined;
    // A person whose chat request has been accepted. Blocking from here is for them, while a
    // pending request is decided through onDecide.
    const acceptedPerson = thread.peerId !== undefined && !thread.request;
    return {
      statusLine: peer.statusLine,
      uploadNote: peer.uploadNote,
      replyText: peer.replyText,
      onCancelReply: peer.cancelReply,
      editing: peer.editingId !== undefined,
      onCancelEdit: controller.cancelEdit,
      onToggle: (field) => controller.toggleThread(thread.id, field),
      onGroupInfo: group ? () => setGroupInfoThreadId(thread.id) : undefined,
      onGroupOrder: group && !thread.left ? () => setGroupOrderThreadId(thread.id) : undefined,
      onDeleteGroup: group ? () => setDeleteGroupThreadId(thread.id) : undefined,
      onTimer: (seconds) => peer.setTimer(thread, seconds),
      onBlock: acceptedPerson && !thread.blocked ? () => void controller.decideRequest(thread, "block") : undefined,
      onFile: (file) => void peer.sendFile(thread, file),
      onCall:
        !ready || thread.request || thread.left || thread.blocked
          ? undefined
          : (video) => peer.startCall(thread, video),
    };
  }

  // Exactly one screen fills the left column. The other tabs are checked before the new-chat flow,
  // so an open flow is visible on the chats tab alone.
  let leftColumn;
  if (activeTab === "status") leftColumn = <StatusTab onReply={onStatusReply} />;
  else if (activeTab === "calls")
    leftColumn = <CallsPanel onOpen={openFromTab} onCall={(thread, video) => peer.startCall(thread, video)} />;
  else if (activeTab === "tools") leftColumn = <ToolsTab />;
  else if (activeTab === "settings")
    leftColumn = <SettingsScreen key={settingsTarget.key} start={settingsTarget.section} onOpen={openFromTab} />;
  else if (newChatStep !== null)
    leftColumn = (
      <NewChatFlow
        step={newChatStep}
        onStep={setNewChatStep}
        onClose={() => setNewChatStep(null)}
        status={secure.status}
        contacts={peer.contacts}
        onOpen={openFromTab}
        onStartChat={controller.startPeerChat}
        onCreateGroup={onCreateGroup}
        onLinkDevice={linkDevice}
      />
    );
  else
    leftColumn = (
      <ThreadList
        threads={threads}
        filteredThreads={controller.filteredThreads}
        activeThreadId={activeThread.id}
        searchQuery={controller.searchQuery}
        onSearchChange={controller.setSearchQuery}
        activeFilter={controller.activeFilter}
        onFilterChange={controller.setActiveFilter}
        onSelectThread={selectThread}
        onResetActiveChat={resetActiveChat}
        onNewChat={() => setNewChatStep("chat")}
        onNewGroup={() => setNewChatStep(ready ? "members" : "chat")}
        className="min-h-0 flex-1"
      />
    );

  // The zero minimums let the flex child become smaller than its content. Without them a long
  // conversation would stretch the page instead of scrolling inside its pane.
  const paneClass = "min-h-0 min-w-0 flex-1";

  // On narrow screens mobileShowChat decides whether the left side or the conversation shows, and
  // from the md width up both do. The hidden side is hidden by CSS and stays mounted, so it keeps
  // its state. The status badge is visible for "other-tab" and "error" and is otherwise left to
  // screen readers.
  return (
    <ChatActionsContext.Provider value={controller.actions}>
      <main data-area="chats" className="flex h-dvh flex-col overflow-hidden bg-shade-950">
        {secure.storageFull && (
          <p role="alert" className="shrink-0 bg-rose-900/80 px-4 py-2 text-center text-sm text-rose-50">
            {storageFullText}
          </p>
        )}
        <div className={secure.status === "other-tab" || secure.status === "error" ? "shrink-0 bg-shade-900 px-4 py-1.5 text-center" : "sr-only"}>
          <SecureStatusBadge secure={secure} />
        </div>
        <div className="flex min-h-0 flex-1">
          <div
            className={`${mobileShowChat ? "hidden md:flex" : "flex"} min-h-0 w-full flex-col-reverse md:w-auto md:flex-row`}
          >
            <MainNav tab={activeTab} onChange={changeTab} badges={badges} />
            <div className="flex min-h-0 flex-1 flex-col">{leftColumn}</div>
          </div>
          <div className={`${mobileShowChat ? "flex" : "hidden md:flex"} ${paneClass}`}>
            {isShopThread ? (
              <StoreChat
                key={activeThread.shopId ?? 0}
                shopId={activeThread.shopId ?? 0}
                className="flex-1"
                onBack={() => setMobileShowChat(false)}
                onReset={resetStoreChat}
                onGroupOrder={() => setGroupOrderPickerOpen(true)}
              />
            ) : (
              <ConversationView
                thread={activeThread}
                isAiTyping={controller.isAiTyping}
                syncingMessageIds={controller.syncingMessageIds}
                messageText={controller.messageText}
                onMessageTextChange={onMessageTextChange}
                onSendMessage={controller.handleSendMessage}
                onQuickReply={controller.sendTextToActiveThread}
                onPhotoSearch={controller.searchByPhoto}
                onBack={() => setMobileShowChat(false)}
                onReset={resetActiveChat}
                loadSecurityCode={
                  activeThread.peerId !== undefined ? () => secure.securityCode(activeThread.peerId as number) : undefined
                }
                peer={peerControls}
                onDecide={(decision: Decision) => void controller.decideRequest(activeThread, decision)}
                className="flex-1"
              />
            )}
          </div>
        </div>

        {controller.forwarding !== null && (
          <ForwardPicker
            open
            chats={controller.forwardTargets}
            onClose={controller.closeForward}
            onPick={(thread) => {
              // Keeps hold of the message, then closes the picker and opens the chosen chat, so
              // the user is already in the target thread while the forward is being sent.
              const message = controller.forwarding;
              controller.closeForward();
              selectThread(thread.id);
              if (message) void peer.forward(message, thread);
            }}
          />
        )}
        {groupOrderPickerOpen && (
          <GroupOrderPicker
            open
            groups={groups}
            onClose={() => setGroupOrderPickerOpen(false)}
            onPick={(group) => {
              // The picker hands over to the order dialog: one closes and the other opens in the
              // same update.
              setGroupOrderPickerOpen(false);
              setGroupOrderThreadId(group.id);
            }}
          />
        )}
        {groupOrderThread && (
          <GroupOrderDialog
            key={groupOrderThread.id}
            thread={groupOrderThread}
            canTell={ready}
            onClose={() => setGroupOrderThreadId("")}
            onTell={(text) => void peer.sendPlain(groupOrderThread, text)}
          />
        )}
        {activeGroup && groupInfoThreadId === activeGroup.id && (
          <GroupInfoDialog
            open
            onClose={() => setGroupInfoThreadId("")}
            thread={activeGroup}
            myId={secure.myId}
            contacts={peer.contacts}
            onChange={(action, extra) => changeGroup(activeGroup.groupId as string, action, extra)}
            onDelete={() => {
              // Swaps the info dialog for the delete dialog, so the two are never open on top of
              // each other.
              setGroupInfoThreadId("");
              setDeleteGroupThreadId(activeGroup.id);
            }}
          />
        )}
        {activeGroup && deleteGroupThreadId === activeGroup.id && (
          <DeleteGroupDialog
            key={activeGroup.id}
            open
            onClose={() => setDeleteGroupThreadId("")}
            thread={activeGroup}
            myId={secure.myId}
            onDelete={async (mode) => {
              // With a mode, the group change is awaited first. If it rejects, the two lines below
              // do not run: the dialog stays open and the local thread is kept. Without a mode,
              // just this device's copy is reset.
              if (mode) await changeGroup(activeGroup.groupId as string, mode);
              setDeleteGroupThreadId("");
              resetThread(activeGroup.id);
            }}
          />
        )}
        {controller.checkoutTarget !== null && (
          <AssistantCheckoutDialog
            target={controller.checkoutTarget}
            defaultPhone={session?.phoneSet ? session.phone : undefined}
            onClose={controller.closeCheckout}
            onSubmit={controller.placeOrder}
          />
        )}
      </main>
    </ChatActionsContext.Provider>
  );
}
