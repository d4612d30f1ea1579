// Start-up of the page. The host's bridge script has already run (it is
// loaded before this module) and supplies `window.hostBridge`.
import "./toolkit/toolkit.css";
import "./app.css";
import { startPage } from "./composition.ts";

// A failure nothing caught ends only the handler or callback it happened in;
// the page itself keeps running. It is still reported for whoever debugs.
window.addEventListener("error", (event) => {
  console.error("Uncaught failure:", event.error ?? event.message);
  event.preventDefault();
});
window.addEventListener("unhandledrejection", (event) => {
  console.error("Uncaught failure:", event.reason);
  event.preventDefault();
});

startPage();
