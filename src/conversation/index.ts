export { copyText } from "./copyText";
