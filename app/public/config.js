// Deployment settings. The server replaces this file with one written from its environment;
// empty base addresses mean "same origin as the app".
window.KELVRA_CONFIG = { backendBase: "", fileServiceBase: "", appCode: "d260530264" }
