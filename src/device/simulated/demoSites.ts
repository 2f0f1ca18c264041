/** The local stack's demo sites and their QR payloads, offered as quick picks in the simulated scanner. */
export const DEMO_SITES = [
  { name: "Harbor Depot", payload: "ZOZUZ-SITE-HARBOR-01" },
  { name: "North Yard", payload: "ZOZUZ-SITE-NORTHYARD-02" },
  { name: "Riverside Plant", payload: "ZOZUZ-SITE-RIVERSIDE-03" },
] as const;
