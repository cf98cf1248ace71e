import { ChatsPage } from "@/chats/ChatsPage";

export default function Page() {
  return <ChatsPage />;
}
