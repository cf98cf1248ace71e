// The store's rupee amounts use the page kit's one formatter.
export { formatPkr } from "../formatPkr";
