export const E2E_PORTS = { api: 18787, storage: 18788, web: 18080 };
export const E2E_API = `http://127.0.0.1:${E2E_PORTS.api}/`;
export const E2E_WEB = `http://127.0.0.1:${E2E_PORTS.web}/`;
