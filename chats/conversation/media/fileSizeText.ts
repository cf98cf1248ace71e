/** "<k> KB" (at least 1) below one mebibyte, else "<m> MB" with one decimal. */
export function fileSizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < 1_048_576) return `${Math.max(1, Math.round(size / 1024))} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}
