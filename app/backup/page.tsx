/*
 * Serves the /backup route by rendering BackupPage without props.
 */
import { BackupPage } from "@/messaging/backup/BackupPage";

export default function Page() {
  return <BackupPage />;
}
