// Phones install the app from the store and carry its files: see the web twin.
export function installWebApp(_from: 'login' | 'dashboard'): void {}
