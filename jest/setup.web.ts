// The web twins run in jsdom; only the status bar needs quieting.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
