/*
 * Starts the backend with settings from the environment, prints its address, and on SIGINT or
 * SIGTERM closes it before exiting.
 */
import { configFromEnv } from "./config";
import { startBackend } from "./app";

const config = configFromEnv();
const backend = await startBackend(config);
console.log(`Lorvane is running at ${backend.url}/ (backend API under ${backend.url}${config.apiPrefix}/)`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
