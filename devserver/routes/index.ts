import type { Family } from "../family";
import { health } from "./health";
import { accounts } from "./accounts";
import { lists } from "./lists";
import { push } from "./push";
import { store } from "../store/storeFamily";
import { relayFamily } from "../relay/relayFamily";
import { aiGroup } from "./aiGroup";
import { aiTools } from "./aiTools";
import { aiPriceCheck } from "./aiPriceCheck";
import { warrantyReceipts } from "./warrantyReceipts";

/** Every family of the backend, in registration order. */
export const families: Family[] = [health, accounts, lists, push, relayFamily, store, aiGroup, aiTools, aiPriceCheck, warrantyReceipts];
