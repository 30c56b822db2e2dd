// Browser tests run the stack on fixed ports; E2E_PORT_BASE moves all three (two checkouts can then test at once).
const base = Number(process.env.E2E_PORT_BASE) || 18000;

export const E2E_PORTS = { api: base + 787, storage: base + 788, web: base + 80 };
export const E2E_API = `http://127.0.0.1:${E2E_PORTS.api}/`;
export const E2E_WEB = `http://127.0.0.1:${E2E_PORTS.web}/`;
