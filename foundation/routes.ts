// Routes of the pages that other subsystems link to.
export const chatsRoute = "/chats";
export const loginRoute = "/login";
export const verifyLoginCodeRoute = "/verify-login-code";
export const reelsRoute = "/reels";
export const liveRoute = "/live";
export const sellerRoute = "/seller";
export const goalsRoute = "/goals";

/** Per-tab key: the thread ("shop-<shopId>") the chats page should open once it exists. */
export const openThreadKey = "lorvane:open-thread";
