// Start-up of the page.
export {};
