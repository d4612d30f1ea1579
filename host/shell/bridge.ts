// Entry of the page's bridge.js: a classic script that runs before the page's own.
import { installPageBridge } from "./page-bridge.ts";

installPageBridge(window);
