export { isHttpUrl } from "./isHttpUrl";
export { copyText } from "./copyText";
