/** What the chat state tells the member about the sync, by trigger. */
export const syncTexts = Object.freeze({
  errorReason: "Incoming messages disconnected. Reconnecting automatically…",
  deadToken: "Session expired. Please refresh to reconnect.",
  deadTokenReason: "Chat session expired. Sign in again to resume incoming messages.",
  stoppedReason: "Incoming message sync stopped. Reconnecting…",
  offline: "You are offline. Waiting for connection...",
  offlineReason: "Offline. Incoming messages will resume when the network returns.",
  appOfflineReason: "Offline. Showing saved conversations until the network returns.",
  heartbeatReason: "Incoming messages paused. Reconnecting automatically…",
  reconnectReason: "Reconnecting incoming messages…",
  firstSyncReason: "The first chat sync timed out. Retry or repair the connection.",
  firstSyncError: "Chat synchronization timed out. Your network may be filtering the connection.",
});
