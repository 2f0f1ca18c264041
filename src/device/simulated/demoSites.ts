/**
 * The local stack's demo sites, their QR payloads and where they stand, offered as quick picks in the
 * simulated scanner. Scanning one places the simulated device at the site.
 */
export const DEMO_SITES = [
  { name: "Harbor Depot", payload: "ZOZUZ-SITE-HARBOR-01", latitude: 44.4268, longitude: 26.1025 },
  { name: "North Yard", payload: "ZOZUZ-SITE-NORTHYARD-02", latitude: 44.4501, longitude: 26.0802 },
  { name: "Riverside Plant", payload: "ZOZUZ-SITE-RIVERSIDE-03", latitude: 44.4102, longitude: 26.13 },
] as const;
