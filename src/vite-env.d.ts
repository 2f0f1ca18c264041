/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** True in local builds (npm start, tests, demos): the simulated device is compiled in. */
declare const __LOCAL_BUILD__: boolean;
