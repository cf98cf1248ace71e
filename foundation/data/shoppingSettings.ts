// The per-user shopping settings, kept on this device only.

export type ShoppingSettings = {
  language: string;
  currency: string;
  emailAlerts: boolean;
  pushAlerts: boolean;
  /** The assistant's price-drop watch runs only while this is on. */
  priceAlerts: boolean;
  orderAlerts: boolean;
  socialPrivacy: string;
  compactMode: boolean;
};

export const shoppingSettingsDefaults: ShoppingSettings = Object.freeze({
  language: "en",
  currency: "PKR",
  emailAlerts: true,
  pushAlerts: true,
  priceAlerts: true,
  orderAlerts: true,
  socialPrivacy: "public",
  compactMode: false,
});

/** The defaults overlaid by whatever the stored record holds. */
export function withSettingsDefaults(stored: unknown): ShoppingSettings {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return shoppingSettingsDefaults;
  return { ...shoppingSettingsDefaults, ...(stored as Partial<ShoppingSettings>) };
}
