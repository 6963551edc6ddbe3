export * from "./records";
export { homeActivityUrl, useHomeActivity } from "./useHomeActivity";
