import type { Family } from "../family";
import { health } from "./health";
import { accounts } from "./accounts";
import { lists } from "./lists";
import { push } from "./push";
import { store } from "../store/storeFamily";
import { relayFamily } from "../relay/relayFamily";
import { aiGroup } from "./aiGroup";

/** Every family of the backend, in registration order. */
export const families: Family[] = [health, accounts, lists, push, relayFamily, store, aiGroup];
