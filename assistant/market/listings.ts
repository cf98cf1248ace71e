// The arithmetic over sellers' offers. Every comparison, selection and
// checkout view and the in-app order and alert handlers use these, so an
// offer's total always means price plus delivery, wherever it is shown.
import type { Listing, ListingFilters } from "@/assistant/types";

export type ListingStats = {
  lowest: Listing;
  highest: Listing;
  /** The mean of all totals, rounded to a whole number (halves upward). */
  averagePrice: number;
  /** Highest total minus lowest total. */
  spread: number;
};

export function listingTotal(listing: Pick<Listing, "price" | "deliveryFee">): number {
  return listing.price + listing.deliveryFee;
}

/** A new list, lowest total first; equal totals keep their given order. */
export function sortByTotal<T extends Listing>(listings: readonly T[]): T[] {
  return [...listings].sort((a, b) => listingTotal(a) - listingTotal(b));
}

/**
 * The lowest offer is the first of equal lowest totals, the highest the last
 * of equal highest ones. Callers pass at least one listing.
 */
export function listingStats(listings: readonly Listing[]): ListingStats {
  const sorted = sortByTotal(listings);
  const lowest = sorted[0];
  const highest = sorted[sorted.length - 1];
  const sum = sorted.reduce((total, listing) => total + listingTotal(listing), 0);
  return {
    lowest,
    highest,
    averagePrice: Math.round(sum / sorted.length),
    spread: listingTotal(highest) - listingTotal(lowest),
  };
}

let deviceNumbers: Intl.NumberFormat | undefined;

/** "1 day · Free", "3 days · +250" (the fee in the device's own digit grouping). */
export function deliveryLabel(listing: Pick<Listing, "deliveryDays" | "deliveryFee">): string {
  const days = listing.deliveryDays === 1 ? "1 day" : `${listing.deliveryDays} days`;
  if (listing.deliveryFee === 0) return `${days} · Free`;
  deviceNumbers ??= new Intl.NumberFormat();
  return `${days} · +${deviceNumbers.format(listing.deliveryFee)}`;
}

/** The listings that pass every filter that is on, in the given order. */
export function filterListings<T extends Listing>(listings: readonly T[], filters: ListingFilters): T[] {
  return listings.filter(
    (listing) =>
      (!filters.verifiedOnly || listing.verified) &&
      (!filters.freeDelivery || listing.deliveryFee === 0) &&
      (!filters.fastDelivery || listing.deliveryDays <= 3),
  );
}
