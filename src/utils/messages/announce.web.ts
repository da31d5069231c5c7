// React Native Web's announceForAccessibility does nothing: a page's screen
// reader reads the bar itself, an alert in an assertive live region.
export function announce(_message: string): void {}
