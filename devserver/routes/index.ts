import type { Family } from "../family";
import { health } from "./health";

/** Every family of the backend, in registration order. */
export const families: Family[] = [health];
